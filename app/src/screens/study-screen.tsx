import type { ApiService } from '../services/api-service';

export interface StudyScreenProps {
  api: ApiService;
  subjectId?: number | null;
  topicId?: number | null;
  collectionId?: number | null;
  recallSession?: boolean;
}

export function StudyScreen(_props: StudyScreenProps) {
  return <div>Sesi belajar</div>;
}

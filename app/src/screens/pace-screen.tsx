import type { ApiService } from '../services/api-service';

export interface PaceScreenProps {
  api: ApiService;
  subjectId: number;
}

export function PaceScreen(_props: PaceScreenProps) {
  return <div>Tempo belajar</div>;
}

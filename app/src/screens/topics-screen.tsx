import type { ApiService } from '../services/api-service';

export interface TopicsScreenProps {
  api: ApiService;
  subjectId: number;
}

export function TopicsScreen(_props: TopicsScreenProps) {
  return <div>Topik</div>;
}

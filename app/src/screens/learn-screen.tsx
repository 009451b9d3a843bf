import type { ApiService } from '../services/api-service';

export interface LearnScreenProps {
  api: ApiService;
}

export function LearnScreen(_props: LearnScreenProps) {
  return <div>Belajar</div>;
}

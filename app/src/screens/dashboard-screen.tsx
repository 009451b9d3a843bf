import type { ApiService } from '../services/api-service';

export interface DashboardScreenProps {
  api: ApiService;
}

export function DashboardScreen(_props: DashboardScreenProps) {
  return <div>Beranda</div>;
}

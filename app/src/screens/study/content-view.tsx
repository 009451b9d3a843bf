// Where the study screens take their content views from; a single import to change.
import type { CSSProperties } from 'react';
import type { ApiService } from '../../services/api-service';

interface SafeContentProps {
  api: ApiService;
  html: string;
  rich?: boolean;
  style?: CSSProperties;
}

// Interim: text only, until the shared content views are in place.
export function SafeContent({ html, style }: SafeContentProps) {
  return <div style={style}>{html}</div>;
}

export function CardMedia(_props: { api: ApiService; url: string; label: string }) {
  return null;
}

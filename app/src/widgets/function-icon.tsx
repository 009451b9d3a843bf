import { createSvgIcon } from '@mui/material/utils';

// Material's "Functions" glyph is a sigma; mathematics subjects show the f(x) sign instead.
export const FunctionXIcon = createSvgIcon(
  <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
    <path d="M9.6 4.6c-1.5-.5-2.8.2-3.1 1.8L4.7 17.2c-.3 1.6-1.4 2.4-3 2" />
    <path d="M3.6 9.4h5" />
    <path d="M12.8 6.8c-2.3 3.4-2.3 7 0 10.4" />
    <path d="M14.6 9.6l4.1 5.4M18.7 9.6l-4.1 5.4" />
    <path d="M20.4 6.8c2.3 3.4 2.3 7 0 10.4" />
  </g>,
  'FunctionX',
);

import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import PsychologyAltOutlinedIcon from '@mui/icons-material/PsychologyAltOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import { isPractice } from '../../controllers/own-questions';

/** Practice shows a head with a question mark, memorisation stacked layers. */
export function modeIcon(mode: unknown): ComponentType<SvgIconProps> {
  return isPractice(mode) ? PsychologyAltOutlinedIcon : LayersOutlinedIcon;
}

/*
 * Draws two equally wide shortcuts in one row and hands the path of the tapped one to the caller.
 * It keeps no state and does no navigation itself.
 */
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import { Box, Stack } from '@mui/material';
import { appColors } from '../../theme/app-theme';
import { FeatureShortcut } from '../../widgets/mobile-ui';

/** The two side-by-side shortcuts to the versus arena and the guides, under the home and learn lists. */
export function VersusAndGuides({
  versusSubtitle,
  guidesSubtitle,
  open,
}: {
  versusSubtitle: string;
  guidesSubtitle: string;
  /**
   * Receives '/versus' or '/artikel'.
   */
  open: (path: string) => void;
}) {
  // The zero minimum width lets each half shrink below its content; without it a long subtitle
  // could take space from the other half.
  return (
    <Stack direction="row" sx={{ gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FeatureShortcut
          title="Arena Versus"
          subtitle={versusSubtitle}
          icon={<SportsEsportsOutlinedIcon />}
          color={appColors.secondary}
          onTap={() => open('/versus')}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FeatureShortcut
          title="Baca panduan"
          subtitle={guidesSubtitle}
          icon={<MenuBookOutlinedIcon />}
          color={appColors.primary}
          onTap={() => open('/artikel')}
        />
      </Box>
    </Stack>
  );
}

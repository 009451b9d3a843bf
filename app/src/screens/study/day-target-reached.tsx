import EventAvailableOutlinedIcon from '@mui/icons-material/EventAvailableOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { Heading } from '../../widgets/mobile-ui';

/**
 * What a session that ends without a single answer says: the server had no card left to give
 * today, so there is nothing to tally, and "continue" would only bring the same empty answer.
 */
export function DayTargetReached({ backToTopics }: { backToTopics: () => void }) {
  return (
    <Stack sx={{ alignItems: 'stretch', pt: 3 }} data-testid="day-target-reached">
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <EventAvailableOutlinedIcon sx={{ fontSize: 64, color: 'primary.main' }} />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Heading>Target hari ini tercapai</Heading>
        <Typography variant="bodyMedium" sx={{ mb: 1, color: "text.primary" }}>
          Target materi baru untuk hari ini sudah tercapai.
        </Typography>
        <Typography variant="bodyMedium" sx={{ mb: 3, color: "text.primary" }}>
          Kartu baru hadir lagi besok, mulai pukul 00.00 WIB.
        </Typography>
      </Box>
      <Button variant="contained" onClick={backToTopics}>
        Kembali ke topik / koleksi
      </Button>
    </Stack>
  );
}

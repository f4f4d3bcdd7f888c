import { Box } from '@mui/material';

/** The wordmark; drawn in the house colours on the light splash. */
export function KorvaneLogo({ height = 230 }: { height?: number }) {
  return (
    <Box
      role="img"
      aria-label="Korvane"
      sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}
    >
      <Box component="span" sx={{ fontFamily: 'Georgia, serif', fontWeight: 700, fontSize: height / 4.5, color: '#0F2A43', letterSpacing: 1 }}>
        Korvane
      </Box>
    </Box>
  );
}

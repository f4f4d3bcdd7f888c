/*
 * Fills the viewport with a dark blue page and centres the heading "Area riservata" on it, without
 * any logic of its own.
 */
import { Box, Typography } from '@mui/material';
import type { LockService } from '../services/lock_service';

export interface LockScreenProps {
  lock: LockService;
  onUnlocked: () => void;
}

export function LockScreen(_props: LockScreenProps) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#0F2A43', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="h5" component="h1">Area riservata</Typography>
    </Box>
  );
}

// The rows of the settings list: block headings, tappable rows, switches and the colour dot.

import { useId, type ReactNode } from 'react';
import { Box, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { cssColor, mutedColor } from '../../app_theme';
import { type KvIcon } from '../../widgets/kv_ui';

// ── Rows ───────────────────────────────────────────────────────────────────────────────────────

export function SectionHeader({ title }: { title: string }): ReactNode {
  const theme = useTheme();
  return (
    <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: theme.palette.text.secondary, px: '18px', pt: '18px', pb: '6px' }}>
      {title}
    </Typography>
  );
}

function RowText({ title, subtitle, color }: { title: string; subtitle?: string | null; color?: string }): ReactNode {
  const theme = useTheme();
  return (
    <ListItemText
      primary={title}
      secondary={subtitle === undefined || subtitle === null ? undefined : subtitle}
      // Nested selectors, so that they win over the theme's colour of list texts.
      sx={{
        '& .MuiListItemText-primary': { overflowWrap: 'anywhere', ...(color !== undefined ? { color } : {}) },
        '& .MuiListItemText-secondary': { color: mutedColor(theme), overflowWrap: 'anywhere' },
      }}
    />
  );
}

interface RowProps {
  icon: KvIcon;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: () => void;
  color?: string;
}

/** A row with an icon, a title and a subtitle; tappable when it has an action. */
export function Row({ icon: Icon, title, subtitle, trailing, onTap, color }: RowProps): ReactNode {
  const inner = (
    <>
      <ListItemIcon sx={color !== undefined ? { color } : undefined}>
        <Icon />
      </ListItemIcon>
      <RowText title={title} subtitle={subtitle} color={color} />
      {trailing}
    </>
  );
  if (onTap === undefined) return <ListItem>{inner}</ListItem>;
  return <ListItemButton onClick={onTap}>{inner}</ListItemButton>;
}

/** A row with a switch; the whole row is its label. */
export function SwitchRow({ icon: Icon, title, subtitle, checked, onChange }: { icon: KvIcon; title: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }): ReactNode {
  const id = useId();
  return (
    <ListItem component="label" htmlFor={id} sx={{ cursor: 'pointer' }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <RowText title={title} subtitle={subtitle} />
      <Switch id={id} edge="end" checked={checked} onChange={(_e, on) => onChange(on)} />
    </ListItem>
  );
}

export function ColorDot({ color }: { color: number }): ReactNode {
  return (
    <>
      <Box
        data-kv-color={cssColor(color)}
        // An outline in the secondary text colour: the swatch stands out from the page in both themes, whatever its colour.
        sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: cssColor(color), border: '1.5px solid', borderColor: 'text.secondary', flex: '0 0 auto', mr: 1 }}
      />
      <ChevronRight />
    </>
  );
}

import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { ReactNode } from 'react';

/** Gap below each card, so consecutive cards stand apart. */
const CARD_GAP_PX = 20;

export interface SectionCardProps {
  title: string;
  /** What the card holds, left-aligned below the heading. */
  children: ReactNode;
}

/** A titled card of the day screens; a named region, so each section can be found by its title. */
export function SectionCard({ title, children }: SectionCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ mb: `${CARD_GAP_PX}px` }}>
      <CardContent>
        <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

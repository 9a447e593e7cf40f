import Typography from '@mui/material/Typography';

/** What stands in place of a composer where the user may read the site but not write in it. */
export function SiteNoWriteNotice() {
  return (
    <Typography sx={{ p: 2, textAlign: 'center' }} color="text.secondary">
      You don&apos;t have permission to send messages
    </Typography>
  );
}

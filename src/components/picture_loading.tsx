import CircularProgress from '@mui/material/CircularProgress';

/** The spinner over the preview while its picture, or the code that shows it, is on its way. */
export function PictureLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <CircularProgress sx={{ color: '#fff' }} aria-label="loading picture" />
    </div>
  );
}

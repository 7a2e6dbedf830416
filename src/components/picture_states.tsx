import CircularProgress from '@mui/material/CircularProgress';

const failPicture = `${import.meta.env.BASE_URL}assets/images/fail.png`;

/** The spinner over the preview while its picture, or the code that shows it, is on its way. */
export function PictureLoading() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <CircularProgress sx={{ color: '#fff' }} aria-label="loading picture" />
    </div>
  );
}

/** In place of the preview's picture when it, or the code that shows it, could not be fetched. */
export function PictureUnavailable() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={failPicture} alt="picture not loaded" width={100} />
    </div>
  );
}

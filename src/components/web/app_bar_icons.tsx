/*
 * Draws three app bar icons as stroked lines that share one set of stroke attributes.
 */
import MuiSvgIcon from '@mui/material/SvgIcon';

/**
 * `currentColor` makes the lines follow the surrounding text colour; without `fill: 'none'` the
 * icon's inherited fill would also paint the areas the paths enclose.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

export function BackArrowIcon() {
  return (
    <MuiSvgIcon>
      <path d="M20 12H5m6-7l-7 7 7 7" {...stroke} />
    </MuiSvgIcon>
  );
}

export function CloseIcon() {
  return (
    <MuiSvgIcon>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </MuiSvgIcon>
  );
}

export function OpenInBrowserIcon() {
  return (
    <MuiSvgIcon>
      <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...stroke} />
    </MuiSvgIcon>
  );
}

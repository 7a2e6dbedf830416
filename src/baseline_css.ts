import type { Theme } from '@mui/material/styles';

/**
 * The page's base rules (box sizing, smoothed type, the body's font and colours), written from the
 * theme once. A plain style sheet: drawn with the first screen without going through the component
 * library's style engine, which would parse and insert them during the first render.
 */
export function baselineCss(theme: Theme): string {
  const body = theme.typography.body1;
  const size = typeof body.fontSize === 'number' ? `${body.fontSize}px` : body.fontSize;
  return `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: ${theme.typography.fontWeightBold}; }
body { margin: 0; color: ${theme.palette.text.primary}; font-family: ${body.fontFamily}; font-weight: ${body.fontWeight}; font-size: ${size}; line-height: ${body.lineHeight}; letter-spacing: ${body.letterSpacing}; background-color: ${theme.palette.background.default}; }
@media print { body { background-color: ${theme.palette.common.white}; } }
body::backdrop { background-color: ${theme.palette.background.default}; }
`;
}

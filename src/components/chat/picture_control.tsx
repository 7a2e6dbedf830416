/*
 * Lets the user pick one picture and shows the picked one in place of the button. The parent owns
 * the selection: a tap on an action reports its source through onPick, and the thumbnail appears
 * once the parent passes the image back as selected. The only state kept here is whether the dial
 * is open.
 */
import { useEffect, useMemo, useState } from 'react';
import Backdrop from '@mui/material/Backdrop';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import type { ImageSource, PickedImage } from '../../platform/image_picker';
import { SvgIcon } from '../svg_icon';

export interface PictureControlProps {
  readonly selected: PickedImage | null;
  readonly onPick: (source: ImageSource) => void;
  /**
   * Only a request: the thumbnail stays until the parent passes null as selected.
   */
  readonly onRemove: () => void;
}

function Thumbnail({ image, onRemove }: { readonly image: PickedImage; readonly onRemove: () => void }) {
  // Memoised on the image object, so a rerender with the same image reuses its URL instead of
  // copying the bytes into another Blob.
  const url = useMemo(() => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType })), [image]);
  // An object URL keeps its Blob alive until revoked, so the cleanup releases it when the image
  // changes or the thumbnail unmounts.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
      <img src={url} alt="chosen picture" width={40} height={40} style={{ objectFit: 'cover', borderRadius: 10, display: 'block' }} />
      <button
        type="button"
        aria-label="remove picture"
        onClick={onRemove}
        style={{
          all: 'unset',
          position: 'absolute',
          top: -6,
          right: -6,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: '#F44336',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <SvgIcon name="close.svg" size={16} />
      </button>
    </div>
  );
}

/** Take or choose one picture: a button that opens two actions upwards, or the chosen picture's thumbnail. */
export function PictureControl({ selected, onPick, onRemove }: PictureControlProps) {
  // Must stay above the early return, since React needs the same hooks in every render, with or
  // without a selection.
  const [open, setOpen] = useState(false);
  if (selected) return <Thumbnail image={selected} onRemove={onRemove} />;
  // Closes the dial whatever comes of the pick; if selected stays null, the plain button is back.
  const choose = (source: ImageSource) => {
    setOpen(false);
    onPick(source);
  };
  return (
    <div style={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
      <Backdrop open={open} onClick={() => setOpen(false)} sx={{ position: 'fixed', zIndex: 20, bgcolor: 'rgba(0, 0, 0, 0.5)' }} />
      <SpeedDial
        ariaLabel="picture"
        direction="up"
        open={open}
        onOpen={(_, reason) => {
          // SpeedDial also asks to open on hover and focus; only a press of the button counts.
          if (reason === 'toggle') setOpen(true);
        }}
        onClose={(_, reason) => {
          // Blur and mouse leave are ignored, so the dial stays open when the pointer moves off
          // it; the backdrop's own click closes it too.
          if (reason === 'toggle' || reason === 'escapeKeyDown') setOpen(false);
        }}
        icon={<SpeedDialIcon />}
        sx={{ position: 'absolute', left: 0, bottom: 0, zIndex: 21, '& .MuiFab-primary': { width: 50, height: 50, bgcolor: '#000', color: '#fff', '&:hover': { bgcolor: '#222' } } }}
      >
        <SpeedDialAction
          icon={<SvgIcon name="camera.svg" color="#000" />}
          slotProps={{ fab: { sx: { width: 56, height: 56 } }, tooltip: { open: true, title: 'Capture Photo' } }}
          onClick={() => choose('camera')}
        />
        <SpeedDialAction
          icon={<SvgIcon name="photo_add.svg" color="#000" />}
          slotProps={{ fab: { sx: { width: 56, height: 56 } }, tooltip: { open: true, title: 'Choose Photo' } }}
          onClick={() => choose('gallery')}
        />
      </SpeedDial>
    </div>
  );
}

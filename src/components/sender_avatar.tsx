/*
 * Draws a sender's avatar from the user details read through the message provider and the chat
 * service. A read in progress gives a spinner, a failed read or a missing photo gives the bundled
 * default picture, and anything else goes to the network picture.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { log } from '../log';
import { useAppProviders } from '../providers/app_scope';
import type { ChatService } from '../services/chat_service';
import { present, useUserDetails } from './chat/user_details';
import { Networkdp } from './networkdp';

export interface SenderAvatarProps {
  readonly service: ChatService;
  readonly uid: string;
}

const defaultAvatar = `${import.meta.env.BASE_URL}assets/images/nodp.png`;

function DefaultAvatar() {
  return (
    <div data-testid="default-avatar" style={{ width: 30, height: 30, borderRadius: 15, background: '#fff', overflow: 'hidden', flex: 'none' }}>
      <img src={defaultAvatar} alt="" width={30} height={30} style={{ display: 'block' }} />
    </div>
  );
}

/** A sender's round picture from the user's document. */
export function SenderAvatar({ service, uid }: SenderAvatarProps) {
  const provider = useAppProviders().message;
  const read = useUserDetails(provider, service, uid, (data) => present(data, 'photoUrl'), () => log('does not exist. fetching'));
  if (read.status === 'loading') {
    return (
      <div style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="loading avatar" />
      </div>
    );
  }
  // Loading has already returned above, and the failure test comes first, so `read.data` is only
  // touched on a read that has finished successfully.
  if (read.status === 'failed' || !present(read.data, 'photoUrl')) return <DefaultAvatar />;
  return <Networkdp url={String(read.data.photoUrl)} size={30} />;
}

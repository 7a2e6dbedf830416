/*
 * Resolves a user id to a display name and renders it in the given colour. The read's state is
 * turned into text by a separate pure function, so the component itself holds no fallback logic.
 */
import { useMemo } from 'react';
import { useAppProviders } from '../providers/app_scope';
import { ChatService } from '../services/chat_service';
import { addBubbleSheet } from './chat/bubble_sheet';
import { present, useUserDetails, type UserRead } from './chat/user_details';

addBubbleSheet();

export interface SenderNameProps {
  readonly uid: string;
  readonly color: string;
}

/** What the name shows for each state of the user's read. */
export function senderNameText(read: UserRead): string {
  if (read.status === 'loading') return 'LOADING';
  if (read.status === 'failed') return 'ERROR LOADING NAME';
  const { data } = read;
  // The name wins over the e-mail: a document with only an e-mail shows that, and one with neither
  // shows ANONYMOUS.
  if (present(data, 'name')) return String(data.name);
  if (present(data, 'email')) return String(data.email);
  return 'ANONYMOUS';
}

/** A sender's name as stored in the user's document. */
export function SenderName({ uid, color }: SenderNameProps) {
  const provider = useAppProviders().message;
  const service = useMemo(() => new ChatService(), []);
  const read = useUserDetails(provider, service, uid, (data) => present(data, 'name'));
  return (
    <div className="bubble-sender-name" style={{ color }}>
      {senderNameText(read)}
    </div>
  );
}

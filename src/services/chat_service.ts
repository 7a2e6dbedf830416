import { Message } from '../models/message';
import { deleteField, Timestamp, type DocumentData } from '../platform/documents';
import type { PickedImage } from '../platform/image_picker';
import { platform } from '../platform/platform';
import type { ScreenContext } from '../navigation/screen_context';

const messages = 'chatrooms/applobby/messages';

// Placeholder until the chat data layer lands; replaced by it on merge.
export class ChatService {
  async sendMessage(context: ScreenContext, text: string): Promise<void> {
    await this.write(context, text, null);
  }

  async sendMessageWithImage(context: ScreenContext, caption: string, file: PickedImage): Promise<void> {
    const { storage } = platform().cloud;
    const name = `images/${Date.now()}.jpg`;
    await storage.upload(name, file.bytes, file.contentType);
    await this.write(context, caption, await storage.getDownloadURL(name));
  }

  async deleteMessage(message: Message): Promise<void> {
    await platform().cloud.documents.delete(`${messages}/${message.id}`);
  }

  async editReaction(message: Message, emoji: string | undefined): Promise<void> {
    const uid = platform().cloud.auth.currentUser?.uid ?? '';
    await platform().cloud.documents.update(`${messages}/${message.id}`, { [`reactions.${uid}`]: emoji ?? deleteField });
  }

  async getUserDetails(uid: string): Promise<Record<string, unknown> | undefined> {
    const snapshot = await platform().cloud.documents.get(`appusers/${uid}`);
    return snapshot.data() ?? undefined;
  }

  private async write(context: ScreenContext, text: string, attachment: string | null): Promise<void> {
    const account = platform().cloud.auth.currentUser!;
    const reply = context.providers.reply;
    const data: DocumentData = {
      id: '', senderId: account.uid, sendermail: account.email ?? '', message: text, timestamp: Timestamp.now(),
      attachment, reactions: {}, edited: false, parentId: reply.parentId ?? null, parentContent: reply.parentMessage ?? null,
    };
    reply.clearReply();
    await platform().cloud.documents.add(messages, data);
  }
}

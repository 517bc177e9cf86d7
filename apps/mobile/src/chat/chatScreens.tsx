import type { ShellScreens } from '../core/screens';
import { AdminChatPAge } from './AdminChatPAge';
import { ChatScreen } from './ChatScreen';

/** The shell's support chat: the admins' list, and a user's own conversation as the user. */
export const chatScreens: NonNullable<ShellScreens['chat']> = {
  adminList: () => <AdminChatPAge />,
  conversation: (userId) => <ChatScreen chatId={userId} isAdmin={false} />,
};

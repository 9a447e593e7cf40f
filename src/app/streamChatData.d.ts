// The extra data the app's channels carry: "name" is a site's display name.
import 'stream-chat';

declare module 'stream-chat' {
  interface CustomChannelData {
    name?: string;
  }
}

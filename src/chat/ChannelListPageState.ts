import type { StreamChat } from 'stream-chat';
import type { StateObject } from '../platform/useStateObject';
import { ChannelListController } from './ChannelListController';

/** The list screen's state object: its controller, made when it is initialised. */
export class ChannelListPageState implements StateObject {
  private assigned: ChannelListController | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly client: StreamChat,
    private readonly rebuild: () => void,
  ) {}

  get controller(): ChannelListController | undefined {
    return this.assigned;
  }

  private set controller(controller: ChannelListController) {
    if (this.assigned !== undefined) throw new Error('The channel list controller is already set');
    this.assigned = controller;
  }

  initialise(): void {
    this.controller = new ChannelListController(this.client);
    this.stopListening = this.assigned!.subscribe(this.rebuild);
    this.assigned!.start();
    this.rebuild();
  }

  dispose(): void {
    this.stopListening?.();
    this.assigned?.dispose();
  }
}

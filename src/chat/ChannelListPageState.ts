/*
 * Builds the channel list controller from the chat client and an optional first page, and gives it
 * out as its built value, which is undefined until initialise has run.
 */
import type { Channel, StreamChat } from 'stream-chat';
import { ViewModel } from '../platform/ViewModel';
import { ChannelListController } from './ChannelListController';

/** The list screen's state object: its controller, made when it is initialised. */
export class ChannelListPageState extends ViewModel<ChannelListController | undefined> {
  private assigned: ChannelListController | undefined;

  constructor(
    private readonly client: StreamChat,
    private readonly firstPage?: Promise<Channel[]>,
  ) {
    super();
  }

  get controller(): ChannelListController | undefined {
    return this.assigned;
  }

  private set controller(controller: ChannelListController) {
    // A second initialise therefore throws here, before its new controller is owned or started.
    if (this.assigned !== undefined) throw new Error('The channel list controller is already set');
    this.assigned = controller;
  }

  override initialise(): void {
    const controller = new ChannelListController(this.client, this.firstPage);
    this.controller = controller;
    // Registered before the controller starts, so the disposal is in place even if its initialise
    // throws.
    this.own(() => controller.dispose());
    controller.initialise();
    this.rebuild();
  }

  protected build(): ChannelListController | undefined {
    return this.assigned;
  }
}

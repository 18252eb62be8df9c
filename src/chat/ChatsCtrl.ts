import { Ctrl } from '../app/ctrl';
import { roomIcon } from '../service/media';
import { readRooms, type Room } from './rows';

/** The public rooms, all at once, each leading into its room. */
export class ChatsCtrl extends Ctrl {
  rooms: Room[] = [];
  isLoading = false;

  enter(): void {
    this.ctx.analytics.view('Chatlist');
    void this.load();
  }

  private async load(): Promise<void> {
    this.isLoading = true;
    try {
      this.rooms = readRooms(await this.api.get('get-rooms'));
    } catch {
      // The list stays empty, with no message.
    } finally {
      this.isLoading = false;
    }
  }

  /** Built from the slug alone: two rooms with the same slug show the same picture. */
  icon(room: Room): string {
    return roomIcon(room.slug);
  }

  open(room: Room): void {
    this.ctx.nav.go('chat.room', { id: room.id });
  }
}

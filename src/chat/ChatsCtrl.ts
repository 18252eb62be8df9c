import { Ctrl } from '../app/ctrl';
import { roomIcon } from '../service/media';
import { readRooms, type Room } from './rows';

/** The public rooms, all at once, each leading into its room. */
export class ChatsCtrl extends Ctrl {
  rooms: Room[] = [];
  isLoading = false;
  failed = false;

  enter(): void {
    this.ctx.analytics.view('Chatlist');
    void this.load();
  }

  retry(): void {
    if (!this.isLoading) void this.load();
  }

  private async load(): Promise<void> {
    this.isLoading = true;
    this.failed = false;
    try {
      this.rooms = readRooms(await this.api.get('get-rooms'));
    } catch {
      this.failed = true;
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

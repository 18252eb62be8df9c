import { menu, people, search } from 'ionicons/icons';
import type { InjectionKey } from 'vue';

export type FrameName = 'app' | 'message' | 'chat' | 'parentSearch' | 'forum';

export interface FrameInfo {
  name: FrameName;
  /** The right side panel's button, where the frame has a panel. */
  panel?: { icon: string; label: string };
  /** The tab bar under the screens. */
  tabs?: boolean;
  /** The side menu stays open beside the content on a wide screen. */
  pinMenu?: boolean;
}

export const FRAMES: Record<FrameName, FrameInfo> = {
  app: { name: 'app', tabs: true, pinMenu: true },
  message: { name: 'message', panel: { icon: people, label: 'Conversations' } },
  chat: { name: 'chat', panel: { icon: people, label: 'Ados en ligne' } },
  parentSearch: { name: 'parentSearch', panel: { icon: search, label: 'Modifier votre recherche' }, tabs: true },
  forum: { name: 'forum', panel: { icon: menu, label: 'Catégories' }, tabs: true },
};

/** What a frame tells the screens and panels inside it. */
export interface FrameHandle {
  info: FrameInfo;
  /** True while the right panel is fully open (from its did-open to its will-close). */
  panelOpen: boolean;
  /** True from the panel's first opening in this frame: until then its content is not built. */
  panelBuilt: boolean;
  togglePanel(): void;
}

export const FRAME: InjectionKey<FrameHandle> = Symbol('frame');

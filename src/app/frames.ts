import type { InjectionKey } from 'vue';

export type FrameName = 'app' | 'message' | 'chat' | 'parentSearch' | 'forum';

export interface FrameInfo {
  name: FrameName;
  /** The right side panel's button, where the frame has a panel. */
  panel?: { icon: string; label: string };
}

/** What a frame tells the screens and panels inside it. */
export interface FrameHandle {
  info: FrameInfo;
  /** True while the right panel is fully open (from its did-open to its will-close). */
  panelOpen: boolean;
  togglePanel(): void;
}

export const FRAME: InjectionKey<FrameHandle> = Symbol('frame');

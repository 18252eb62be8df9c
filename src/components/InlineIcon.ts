// A decorative icon of the icon set drawn as inline SVG, for rows: each `ion-icon` is a custom
// element with its own shadow root, style sheet and loader, and a list draws one per row.
import { defineComponent, h } from 'vue';

interface Shape {
  viewBox: string;
  parts: { tag: string; attrs: Record<string, string> }[];
}

const shapes = new Map<string, Shape>();
const ATTRIBUTE = /([a-zA-Z][\w-]*)='([^']*)'/g;

/** The icon set's pictures are flat: one svg of paths, circles, ellipses and rectangles. */
export function readIcon(icon: string): Shape {
  let shape = shapes.get(icon);
  if (shape) return shape;
  const svg = icon.slice(icon.indexOf('<svg'));
  const attrs = (s: string) => Object.fromEntries([...s.matchAll(ATTRIBUTE)].map((m) => [m[1]!, m[2]!]));
  const viewBox = attrs(/^<svg([^>]*)>/.exec(svg)?.[1] ?? '').viewBox ?? '0 0 512 512';
  const parts = [...svg.matchAll(/<(path|circle|ellipse|rect)\b([^>]*?)\/?>/g)].map((m) => ({ tag: m[1]!, attrs: attrs(m[2]!) }));
  shape = { viewBox, parts };
  shapes.set(icon, shape);
  return shape;
}

export default defineComponent({
  name: 'InlineIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => {
      const { viewBox, parts } = readIcon(props.icon);
      return h('svg', { class: 'inline-icon', viewBox, 'aria-hidden': 'true', focusable: 'false' }, parts.map((p) => h(p.tag, p.attrs)));
    };
  },
});

import { colors } from '../theme';
import { floatingCard } from '../floatingCard.web';
import { wordFor } from '../words';
// The banner a push shows in the browser: a DOM element of its own above the app, so it needs
// no host in the React tree. A tap (or Enter or Space) opens the push; "Dismiss" only hides it.

export type Banner = { heading: string; text: string; onTap: () => void };

const MAX_SHOWN = 3;
/** Like a phone's heads-up notice, a banner goes by itself unless the pointer or focus is on it. */
export const BANNER_SHOWN_MS = 8000;
let stack: HTMLElement | null = null;

function container(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  if (stack && document.body.contains(stack)) return stack;
  stack = document.createElement('div');
  stack.setAttribute('aria-live', 'polite');
  Object.assign(stack.style, {
    position: 'fixed',
    top: '8px',
    left: '8px',
    right: '8px',
    zIndex: '10000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  document.body.appendChild(stack);
  return stack;
}

export function showBanner({ heading, text, onTap }: Banner): void {
  const host = container();
  if (!host) return;
  const banner = document.createElement('div');
  banner.setAttribute('role', 'button');
  banner.setAttribute('tabindex', '0');
  banner.setAttribute('aria-label', heading && text ? `${heading}. ${text}` : heading || text);
  banner.dataset.testid = 'push-banner';
  Object.assign(banner.style, {
    pointerEvents: 'auto',
    position: 'relative',
    ...floatingCard(),
    padding: '12px 40px 12px 14px',
    cursor: 'pointer',
  });

  const title = document.createElement('div');
  title.textContent = heading;
  Object.assign(title.style, { fontWeight: '600', fontSize: '15px', marginBottom: '2px' });
  const body = document.createElement('div');
  body.textContent = text;
  Object.assign(body.style, { fontSize: '14px' });
  banner.append(title, body);

  const dismiss = document.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', wordFor('dismiss'));
  Object.assign(dismiss.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    fontSize: '20px',
    cursor: 'pointer',
    color: colors.bannerMuted,
  });
  banner.appendChild(dismiss);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const remove = () => {
    clearTimeout(timer);
    banner.remove();
  };
  const hideLater = () => {
    clearTimeout(timer);
    timer = setTimeout(remove, BANNER_SHOWN_MS);
  };
  const keep = () => clearTimeout(timer);
  banner.addEventListener('mouseenter', keep);
  banner.addEventListener('focusin', keep);
  banner.addEventListener('mouseleave', hideLater);
  banner.addEventListener('focusout', hideLater);
  hideLater();
  const open = () => {
    remove();
    onTap();
  };
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    remove();
  });
  banner.addEventListener('click', open);
  banner.addEventListener('keydown', (event) => {
    if (event.target !== banner) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  });

  host.prepend(banner);
  while (host.children.length > MAX_SHOWN) host.lastElementChild?.remove();
}

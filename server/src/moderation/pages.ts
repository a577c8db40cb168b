/*
 * Builds the console's HTML as strings from data handed in, without looking anything up. The page
 * functions turn their rows into markup and pass it to `layout`, which adds the frame and, for a
 * signed-in operator, the sign-out form. Text is escaped where it is put into the markup, and
 * `layout` inserts the body as it stands, so a new piece of text must go through `escape` first.
 * The operator's form token travels into the hidden `csrf` field of the forms.
 */
import type { ActionRow, CaseSummary, ReportRow, Suspension, SubjectType } from '../db/moderation';
import type { PostRow } from '../db/content';
import type { UserRow } from '../db/users';
import { untilText } from './actions';
import { CONSOLE_PATH } from './session';

// The console's pages: plain HTML, no script, styled by the console's own stylesheet, so the strict policy
// of the page headers holds as it is.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Null and undefined become an empty string. All characters are replaced in one pass, so the
 * ampersand of a fresh `&lt;` isn't escaped again. Both kinds of quote are covered, which makes
 * the result fit for quoted attributes too: `"><b>` becomes `&quot;&gt;&lt;b&gt;`.
 */
export const escape = (text: unknown): string => String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] as string);

/**
 * Cuts the ISO form after the minutes, so 0 gives `1970-01-01 00:00 UTC`. A value that is no valid
 * date makes `toISOString` throw, and the page with it.
 */
const time = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

/** A number shown in the queue: its last two digits only, until the case is opened. */
export const maskedPhone = (user: Pick<UserRow, 'phone_code' | 'phone'>): string =>
  `+${user.phone_code} ${'•'.repeat(Math.max(0, user.phone.length - 2))}${user.phone.slice(-2)}`;
/**
 * For the case page only; the queue must keep to `maskedPhone`.
 */
const fullPhone = (user: Pick<UserRow, 'phone_code' | 'phone'>): string => `+${user.phone_code} ${user.phone}`;

/**
 * `value` is what the suspend form sends as its duration, so changing one changes what the form
 * handler receives. `ms` is the length, 604,800,000 for a week, and null means no end; code that
 * adds it to a time must handle null first.
 */
export const SUSPENSION_CHOICES = [
  { value: '1d', label: 'One day', ms: 24 * 60 * 60_000 },
  { value: '7d', label: 'A week', ms: 7 * 24 * 60 * 60_000 },
  { value: '30d', label: 'Thirty days', ms: 30 * 24 * 60 * 60_000 },
  { value: 'forever', label: 'For good', ms: null },
] as const;

/**
 * Escapes the title but not the body, which must arrive as finished markup. Without an operator
 * there is no session to end, so the sign-out form is left out.
 */
function layout(title: string, body: string, operator?: { name: string; formToken: string }): string {
  const signOut = operator
    ? `<form method="post" action="${CONSOLE_PATH}/sign-out" class="signout"><input type="hidden" name="csrf" value="${escape(operator.formToken)}">
       <span>Signed in as ${escape(operator.name)}</span> <button type="submit">Sign out</button></form>`
    : '';
  // The doctype has to be the very first text, with no line break before it; the tests recognise a
  // page by it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escape(title)} · Tarlonix moderation</title>
<link rel="stylesheet" href="${CONSOLE_PATH}/console.css"></head>
<body><header><a href="${CONSOLE_PATH}" class="brand">Tarlonix moderation</a>${signOut}</header>
<main>${body}</main></body></html>`;
}

/**
 * Shown before any session exists, so no operator goes to `layout`, and the token is the visitor's
 * own. The length limits here only guide the browser.
 */
export function signInPage(formToken: string, message = ''): string {
  return layout(
    'Sign in',
    `<h1>Sign in</h1>
${message ? `<p class="notice" role="alert">${escape(message)}</p>` : ''}
<form method="post" action="${CONSOLE_PATH}/sign-in" class="card">
<input type="hidden" name="csrf" value="${escape(formToken)}">
<label>Your name (kept in the log)<input name="operator" required maxlength="60" autocomplete="username"></label>
<label>Password<input name="password" type="password" required maxlength="200" autocomplete="current-password"></label>
<button type="submit">Sign in</button></form>`,
  );
}

/**
 * Takes plain text for both title and message. Markup passed in would be shown as text, and text
 * already escaped would be escaped twice.
 */
export function messagePage(title: string, message: string, operator?: { name: string; formToken: string }): string {
  return layout(title, `<h1>${escape(title)}</h1><p class="notice" role="alert">${escape(message)}</p><p><a href="${CONSOLE_PATH}">Back to the queue</a></p>`, operator);
}

export type QueueEntry = CaseSummary & { post?: PostRow & { under_review?: number }; user?: UserRow };

/**
 * Serves as the link to a case and, with an action added, as the address its forms post to.
 */
const caseHref = (type: SubjectType, id: number): string => `${CONSOLE_PATH}/cases/${type}/${id}`;

/**
 * Keeps the order of the entries as given. The caption promises the most reported first, so the
 * caller has to sort them.
 */
export function queuePage(entries: QueueEntry[], operator: { name: string; formToken: string }): string {
  const rows = entries.map((entry) => {
    // The text is cut to 80 characters before it is escaped. Cutting afterwards could split an
    // entity such as `&amp;` in the middle. An empty text stands for a post of photos only, and a
    // missing post for a removed one.
    const subject =
      entry.subject_type === 'post'
        ? entry.post
          ? `Post: ${escape(entry.post.text.slice(0, 80) || '(photos only)')}`
          : 'Post (removed)'
        : `User: ${escape(entry.user?.name ?? '(gone)')}`;
    // A number like 5550142 shows as five dots and 42. One of two digits or fewer gets no dots and
    // is shown whole.
    const author = entry.user ? `${escape(entry.user.name)} <span class="phone">${escape(maskedPhone(entry.user))}</span>` : '—';
    const held = entry.post?.under_review ? ' <span class="badge">Hidden pending review</span>' : '';
    return `<tr><td><a href="${caseHref(entry.subject_type, entry.subject_id)}">${subject}</a>${held}</td><td>${author}</td>
      <td class="count">${entry.reporters}</td><td>${time(entry.latest_ms)}</td></tr>`;
  });
  const body =
    entries.length === 0
      ? '<h1>Open reports</h1><p>Nothing to review.</p>'
      : `<h1>Open reports</h1><table><caption>Reported posts and users, the most reported first</caption>
<thead><tr><th scope="col">Subject</th><th scope="col">Author</th><th scope="col">Reporters</th><th scope="col">Latest report</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table>`;
  return layout('Queue', body, operator);
}

/**
 * Everything `casePage` needs, gathered beforehand. On a post case, a missing `post` means it was
 * removed; a missing `user` drops the author section and the suspension forms.
 */
export type CaseView = {
  type: SubjectType;
  id: number;
  post?: (PostRow & { under_review?: number }) | undefined;
  /** What the log kept of a removed post. */
  removedText?: string | undefined;
  images: { photo?: string; thumb?: string }[];
  user?: UserRow | undefined;
  suspension?: Suspension | undefined;
  otherPosts: (PostRow & { under_review?: number })[];
  reports: (ReportRow & { reporter_name: string })[];
  earlier: ReportRow[];
  actions: ActionRow[];
};

/**
 * The browser asks for a reason, but a form can be posted without one, so the server has to check
 * it as well.
 */
const reasonField = '<label>Reason (required, kept in the log)<textarea name="reason" required maxlength="500" rows="2"></textarea></label>';

/**
 * `extra` goes in unescaped because it is markup, such as the duration list; user text must never
 * be passed there. `path` isn't escaped either and is expected to come from `caseHref`.
 */
function actionForm(path: string, label: string, token: string, extra = '', isDanger = false): string {
  return `<form method="post" action="${path}" class="action"><input type="hidden" name="csrf" value="${escape(token)}">
${extra}${reasonField}<button type="submit"${isDanger ? ' class="danger"' : ''}>${escape(label)}</button></form>`;
}

/**
 * Collects the sections in reading order: content, author, reports, actions, log. The actions
 * offered depend on the state in the view, so the view should be loaded afresh after each action.
 */
export function casePage(view: CaseView, operator: { name: string; formToken: string }): string {
  const base = caseHref(view.type, view.id);
  const token = operator.formToken;
  const parts: string[] = [];
  if (view.type === 'post') {
    parts.push(`<h1>Reported post #${view.id}</h1>`);
    if (view.post) {
      const held = view.post.under_review ? '<p><span class="badge">Hidden pending review</span></p>' : '';
      // The small picture links to the full one, and an image without a thumbnail shows the photo
      // itself.
      const photos = view.images.map((image) => `<a href="${escape(image.photo)}"><img src="${escape(image.thumb ?? image.photo)}" alt="Photo of the post"></a>`).join('');
      parts.push(`<section class="card"><h2>Content</h2>${held}<p class="text">${escape(view.post.text) || '<em>No text</em>'}</p>
<div class="photos">${photos}</div><p class="meta">Posted ${escape(view.post.createtime)} UTC</p></section>`);
    } else {
      // Compares with undefined, not for emptiness: a removed post whose kept text is empty still
      // gets its paragraph, and one with no kept text gets none.
      parts.push(`<section class="card"><h2>Content</h2><p><span class="badge">Removed</span></p>${
        view.removedText !== undefined ? `<p class="text">${escape(view.removedText)}</p>` : ''
      }</section>`);
    }
  } else {
    parts.push(`<h1>Reported user #${view.id}</h1>`);
  }

  if (view.user) {
    const user = view.user;
    // The end may be null for a suspension without one; `untilText` puts both kinds into words.
    const status = view.suspension ? `<p><span class="badge">Suspended ${escape(untilText(view.suspension.until_ms))}</span></p>` : '';
    const others = view.otherPosts.length
      ? `<ul>${view.otherPosts.map((post) => `<li>${escape(post.text.slice(0, 140) || '(photos only)')} <span class="meta">${escape(post.createtime)}</span>${post.under_review ? ' <span class="badge">Hidden</span>' : ''}</li>`).join('')}</ul>`
      : '<p>No other posts.</p>';
    // Reports of the person and of their posts are mixed here, so each names its subject, and one
    // without a resolution is marked open.
    const earlier = view.earlier.length
      ? `<ul>${view.earlier.map((report) => `<li>${escape(report.type === 'user' ? 'The user' : `Post #${report.content_id ?? ''}`)}: ${escape(report.comment || '(no comment)')} <span class="meta">${escape(report.createtime)}${report.resolution ? ` · ${escape(report.resolution)}` : ' · open'}</span></li>`).join('')}</ul>`
      : '<p>No earlier reports.</p>';
    // Opening the case is what reveals the full number. Empty parts of the address are dropped
    // before joining, so a missing city leaves no stray comma.
    parts.push(`<section class="card"><h2>Author</h2>${status}<p><strong>${escape(user.name)}</strong> · user #${user.id} · <span class="phone">${escape(fullPhone(user))}</span></p>
<p class="meta">${escape([user.city, user.state, user.country].filter(Boolean).join(', '))} · joined ${escape(user.createtime)} UTC</p>
<h3>Other recent posts</h3>${others}<h3>Earlier reports</h3>${earlier}</section>`);
  }

  const reports = view.reports.length
    ? `<ul>${view.reports.map((report) => `<li><strong>${escape(report.reporter_name)}</strong>: ${escape(report.comment || '(no comment)')} <span class="meta">${escape(report.createtime)} UTC${report.resolution ? ` · ${escape(report.resolution)}` : ''}</span></li>`).join('')}</ul>`
    : '<p>No reports.</p>';
  parts.push(`<section class="card"><h2>Reports</h2>${reports}</section>`);

  const forms: string[] = [];
  // One unresolved report is enough to offer dismissal. Settled reports stay listed above, so the
  // length of the list can't decide this.
  const hasOpen = view.reports.some((report) => report.resolved_ms === null);
  if (hasOpen) forms.push(actionForm(`${base}/dismiss`, 'Dismiss the reports', token));
  // Offered only while the post still exists, and never on a user case, where the server refuses a
  // removal.
  if (view.type === 'post' && view.post) forms.push(actionForm(`${base}/remove`, 'Remove the post', token, '', true));
  if (view.user) {
    // Lift and suspend exclude each other, so a suspended user has to be released before a new
    // length can be chosen here.
    if (view.suspension) forms.push(actionForm(`${base}/lift`, 'Lift the suspension', token));
    else {
      // Built from the shared list so that the form and the lengths can't drift apart. The first
      // entry, one day, is what the browser preselects.
      const options = SUSPENSION_CHOICES.map((choice) => `<option value="${choice.value}">${escape(choice.label)}</option>`).join('');
      forms.push(actionForm(`${base}/suspend`, 'Suspend the user', token, `<label>For<select name="duration">${options}</select></label>`, true));
    }
  }
  parts.push(`<section class="card"><h2>Actions</h2><div class="actions">${forms.join('\n')}</div></section>`);

  // The sentence from `describe` is escaped as a whole, since it can contain the stored detail or
  // an unknown action's name.
  const log = view.actions.length
    ? `<table><caption>Audit log</caption><thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Why</th></tr></thead><tbody>${view.actions
        .map((action) => `<tr><td>${time(action.created_ms)}</td><td>${escape(action.operator)}</td><td>${escape(describe(action))}</td><td>${escape(action.reason)}</td></tr>`)
        .join('')}</tbody></table>`
    : '<p>Nothing done yet.</p>';
  parts.push(`<section class="card"><h2>Audit log</h2>${log}</section>`);
  return layout(view.type === 'post' ? `Post #${view.id}` : `User #${view.id}`, parts.join('\n'), operator);
}

/**
 * Holding, dismissing and removing name the subject of the case, but suspending and lifting name
 * `user_id`. For post 12 written by user 7, the case is about post #12 while the log reads
 * `Suspended user #7`, followed by the detail, such as the end time. An action without a wording
 * of its own appears under its stored name.
 */
function describe(action: ActionRow): string {
  const subject = action.subject_type === 'post' ? `post #${action.subject_id}` : `user #${action.subject_id}`;
  switch (action.action) {
    case 'hold':
      return `Hid ${subject} pending review`;
    case 'dismiss':
      return `Dismissed the reports of ${subject}`;
    case 'remove':
      return `Removed ${subject}`;
    case 'suspend':
      return `Suspended user #${action.user_id ?? '?'} ${action.detail}`;
    case 'lift':
      return `Lifted the suspension of user #${action.user_id ?? '?'}`;
    default:
      return action.action;
  }
}

/**
 * Linked by `layout` as a separate stylesheet, so its class names must match those in the markup
 * above. The dark scheme changes only the variables, which means a colour written out directly, as
 * on the badge, stays the same in both. `pre-wrap` on `.text` keeps the line breaks members typed,
 * since the pages don't turn them into tags.
 */
export const CONSOLE_CSS = `
:root { color-scheme: light dark; --fg: #1b1f24; --bg: #f6f7f9; --card: #fff; --line: #d6dae0; --accent: #0b6e4f; --danger: #b3261e; --muted: #5c6670; }
@media (prefers-color-scheme: dark) { :root { --fg: #e8eaed; --bg: #15181c; --card: #1f2328; --line: #363c44; --accent: #4cc38a; --danger: #ff8a80; --muted: #a3acb5; } }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: var(--fg); background: var(--bg); }
header { display: flex; justify-content: space-between; align-items: center; padding: 12px 24px; background: var(--card); border-bottom: 1px solid var(--line); }
.brand { font-weight: 700; color: var(--accent); text-decoration: none; }
main { max-width: 1000px; margin: 0 auto; padding: 16px 24px 48px; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 8px; padding: 16px; margin: 16px 0; }
table { width: 100%; border-collapse: collapse; background: var(--card); }
caption { text-align: left; color: var(--muted); padding: 4px 0; }
th, td { text-align: left; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
td.count { font-weight: 700; }
a { color: var(--accent); }
label { display: block; margin: 8px 0; }
input, textarea, select { display: block; width: 100%; max-width: 420px; margin-top: 4px; padding: 6px 8px; font: inherit; color: inherit; background: var(--bg); border: 1px solid var(--line); border-radius: 4px; }
button { font: inherit; padding: 6px 14px; border-radius: 4px; border: 1px solid var(--accent); background: var(--accent); color: #fff; cursor: pointer; }
button.danger { background: var(--danger); border-color: var(--danger); }
.signout { display: flex; gap: 12px; align-items: center; }
.signout button { background: transparent; color: var(--accent); }
.badge { display: inline-block; padding: 1px 8px; border-radius: 10px; background: #f4c430; color: #1b1f24; font-size: 13px; }
.notice { padding: 8px 12px; border-left: 4px solid var(--danger); background: var(--card); }
.text { white-space: pre-wrap; }
.meta { color: var(--muted); font-size: 13px; }
.photos img { max-width: 160px; max-height: 160px; margin: 4px; border-radius: 4px; }
.actions { display: grid; grid-template-columns: repeat(auto-fit, minmax(260px, 1fr)); gap: 16px; }
.action { border: 1px solid var(--line); border-radius: 6px; padding: 12px; }
.phone { font-variant-numeric: tabular-nums; }
`;

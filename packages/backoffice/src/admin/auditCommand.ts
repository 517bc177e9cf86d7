/** `audit`: the back office's changes as the audit log keeps them, oldest first. */
import { parseDuration } from '../duration.js';
import { targetOf, type Command } from './command.js';
import { CommandError, UsageError } from './errors.js';
import type { AuditEntry } from './target.js';

/** `--since` as milliseconds since the epoch: a date and time ("2025-01-31", "2025-01-31T10:00Z"), or a time ago ("2h"). */
export function sinceTime(value: string, now = Date.now()): number {
  const ago = parseDuration(value);
  if (ago !== null) return now - ago;
  const at = /^\d{4}-\d{2}-\d{2}/.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(at)) {
    throw new UsageError(
      `--since must be a date and time such as 2025-01-31 or 2025-01-31T10:00Z, or a time ago such as 30m, 2h or 7d, not "${value}"`,
    );
  }
  return at;
}

/** What a change did, on one line: "update users/u1 (role: "customer" → "chef"; fields role)". */
function describeEntry({ at, actor, via, action, target, detail }: AuditEntry): string {
  const { fields, ...values } = detail ?? {};
  const parts = Object.entries(values).map(([field, value]) => {
    const [before, after] = Array.isArray(value) ? value : [undefined, value];
    return `${field}: ${JSON.stringify(before ?? null)} → ${JSON.stringify(after ?? null)}`;
  });
  if (Array.isArray(fields) && fields.length > 0) parts.push(`fields ${fields.join(', ')}`);
  const what = parts.length > 0 ? ` (${parts.join('; ')})` : '';
  return `${new Date(at).toISOString()}  ${actor} via ${via}: ${action} ${target}${what}`;
}

export const audit: Command = {
  name: 'audit',
  summary: "list the back office's changes: who changed which document or file, and when",
  usage: '[--since WHEN]',
  options: {
    since: {
      type: 'string',
      help: 'only changes from then on: a date and time (2025-01-31, 2025-01-31T10:00Z) or a time ago (30m, 2h, 7d)',
    },
  },
  positionals: [],
  kind: 'store',
  async run({ values, print: out }, target) {
    const since = typeof values.since === 'string' ? sinceTime(values.since) : 0;
    const admin = targetOf(target);
    if (admin.auditLog === undefined) throw new CommandError(`${admin.description} keeps no audit log`);
    const entries = await admin.auditLog(since);
    if (entries.length === 0) out('No changes in the audit log' + (since > 0 ? ' since then' : ''));
    for (const entry of entries) out(describeEntry(entry));
  },
};

/** Support chat: one conversation per user, to which each write adds one message. */
import { isPlainMap, type StoreValue } from '@tavolin/store';
import { is, type Caller, type Change, type CollectionRules } from './judging.js';

const MESSAGE_FIELDS = ['text', 'createdAt', 'isAdmin'];

/** A message map under its own `createdAt` name, marked as support's only when support writes it. */
function isMessage(name: string, value: StoreValue | undefined, fromSupport: boolean): boolean {
  return (
    isPlainMap(value) &&
    Object.keys(value).every((field) => MESSAGE_FIELDS.includes(field)) &&
    typeof value.text === 'string' &&
    typeof value.createdAt === 'number' &&
    String(value.createdAt) === name &&
    value.isAdmin === fromSupport
  );
}

/** Each write adds one message; nobody rewrites or removes one. */
function addsMessage(caller: Caller, change: Change): boolean {
  const [name, ...more] = change.changed;
  return (
    name !== undefined &&
    more.length === 0 &&
    change.before?.[name] === undefined &&
    isMessage(name, change.after[name], is(caller, 'admin'))
  );
}

export const chatRules: CollectionRules = {
  get: (c, doc) => c.uid === doc.id || is(c, 'admin'),
  list: (c) => is(c, 'admin'),
  create: (c, w) => (c.uid === w.id || is(c, 'admin')) && addsMessage(c, w),
  update: (c, w) => (c.uid === w.id || is(c, 'admin')) && addsMessage(c, w),
};

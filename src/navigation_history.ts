// Browser history that follows the one screen stack and nothing else. Each entry names the stack
// it was made for (a generation) and its place in it; an entry of an older stack, or of a screen
// that was closed, is never shown: arriving on it goes straight back to the current entry.
import type { BrowserHistory } from './platform/types';

export interface StackScreen {
  key: string;
  path: string;
}

interface EntryMark {
  generation: string;
  depth: number;
  /** Place in the session history, counted from this app's first entry. */
  position: number;
  key: string;
}

const MARK = 'tarvelpay';

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { generation, depth, position, key } = mark as Partial<EntryMark>;
  if (typeof generation !== 'string' || typeof key !== 'string') return null;
  if (!Number.isInteger(depth) || !Number.isInteger(position)) return null;
  return { generation, depth: depth as number, position: position as number, key };
}

function sharedLength(a: readonly string[], b: readonly string[]): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length += 1;
  return length;
}

const documentId = Math.random().toString(36).slice(2);
let generations = 0;

export class HistorySync {
  private generation = '';
  /** Keys of the current generation's entries from the bottom up to the current entry. */
  private keys: string[] = [];
  /** Position of the entry that stands for the top screen. */
  private position = 0;
  /** Position a traversal started here is heading for; nothing else is written meanwhile. */
  private awaiting: number | null = null;
  /** A new generation is due (a rebuilt stack) once no traversal is pending. */
  private rewrite: 'replace' | 'push' | null = null;
  /** After a traversal backwards the forward entries still exist; a replace would leave them. */
  private hasForward = false;
  private stack: StackScreen[] = [];
  private isAttached = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly history: BrowserHistory,
    private readonly popScreen: () => void,
  ) {}

  /** A stack was built: the first in this document takes over the current entry, later ones push. */
  attach(stack: StackScreen[]): void {
    if (!this.history.isAvailable) return;
    if (!this.stopListening) {
      this.stopListening = this.history.onPop((state) => this.arrive(state));
      this.position = markOf(this.history.state())?.position ?? 0;
      this.rewrite = 'replace';
    } else {
      this.rewrite = 'push';
    }
    this.isAttached = true;
    this.stack = stack;
    this.follow();
  }

  /** The stack changed (push, pop, replace or reset). */
  update(stack: StackScreen[]): void {
    if (!this.isAttached) return;
    this.stack = stack;
    this.follow();
  }

  /** The stack is gone (the offline screen took its place): every entry is a dead end until the next one. */
  detach(): void {
    this.isAttached = false;
    this.stack = [];
  }

  private follow(): void {
    if (!this.isAttached || this.awaiting !== null || this.stack.length === 0) return;
    if (this.rewrite) {
      this.startGeneration(this.rewrite);
      return;
    }
    const wanted = this.stack.map((screen) => screen.key);
    const shared = sharedLength(wanted, this.keys);
    const depth = this.keys.length - 1;
    if (shared === wanted.length && shared === this.keys.length) return;
    if (shared === this.keys.length && wanted.length === shared + 1) {
      this.position += 1;
      this.hasForward = false;
      this.write('push', wanted.length - 1);
    } else if (shared === depth && wanted.length === this.keys.length && !this.hasForward) {
      this.write('replace', depth);
    } else if (shared === wanted.length && shared > 0) {
      // Screens closed by the app itself: go back over their entries.
      const steps = this.keys.length - shared;
      this.keys.length = shared;
      this.position -= steps;
      this.hasForward = true;
      this.traverse(-steps);
    } else {
      this.startGeneration('push');
    }
  }

  /** One entry per screen of the stack, under a new generation; a push drops every forward entry. */
  private startGeneration(first: 'replace' | 'push'): void {
    this.rewrite = null;
    this.generation = `${documentId}-${++generations}`;
    this.keys = [];
    this.hasForward = false;
    this.stack.forEach((_, depth) => {
      const mode = depth === 0 ? first : 'push';
      if (mode === 'push') this.position += 1;
      this.write(mode, depth);
    });
  }

  private write(mode: 'replace' | 'push', depth: number): void {
    const screen = this.stack[depth];
    this.keys[depth] = screen.key;
    this.keys.length = depth + 1;
    const mark: EntryMark = {
      generation: this.generation,
      depth,
      position: this.position,
      key: screen.key,
    };
    this.history[mode]({ [MARK]: mark }, screen.path);
  }

  private traverse(delta: number): void {
    this.awaiting = this.position;
    this.history.go(delta);
  }

  private arrive(state: unknown): void {
    const mark = markOf(state);
    if (!mark) {
      // An entry this app did not write: the stack takes a fresh one after it.
      this.awaiting = null;
      this.rewrite = 'push';
      this.follow();
      return;
    }
    const isSameGeneration = mark.generation === this.generation;
    if (isSameGeneration && mark.position === this.position) {
      this.awaiting = null;
      this.follow();
      return;
    }
    const depth = this.keys.length - 1;
    const isInStep =
      this.stack.length === this.keys.length && this.stack[depth]?.key === this.keys[depth];
    const isBack =
      this.isAttached &&
      this.awaiting === null &&
      isInStep &&
      isSameGeneration &&
      mark.position === this.position - 1 &&
      mark.depth === depth - 1 &&
      mark.key === this.keys[depth - 1];
    if (isBack) {
      this.keys.length = depth;
      this.position -= 1;
      this.hasForward = true;
      this.popScreen();
      return;
    }
    // A closed screen, an older stack or a stack that is gone: back to the current entry.
    if (mark.position < this.position) this.hasForward = true;
    this.traverse(this.position - mark.position);
  }
}

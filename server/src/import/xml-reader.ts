import { SaxesParser, type SaxesTagNS } from 'saxes';
import { columnKey, FeedFormatError, type FeedRow } from './read-rows';

/** Merchant Center's namespace; its fields win over plain ones of the same name (Atom's own id and link). */
const googleNamespace = 'http://base.google.com/ns/1.0';

interface OpenField {
  key: string;
  google: boolean;
  text: string;
  href: string | null;
  nested: Record<string, string> | null;
}

/**
 * Reads an RSS 2.0 or Atom product feed as it arrives: each `item` or `entry` is one row, its child
 * elements its fields by local name, with or without the `g:` prefix. A field given twice becomes
 * a list; one with child elements (shipping) becomes an object of their texts; an Atom link gives
 * its address. The channel's or feed's own title is kept as the feed's merchant.
 */
export class XmlFeedReader {
  private readonly parser = new SaxesParser({ xmlns: true, position: true });
  private readonly rows: FeedRow[] = [];
  private readonly stack: string[] = [];
  private item: { line: number; fields: Record<string, unknown>; google: Set<string> } | null = null;
  private itemDepth = -1;
  private field: OpenField | null = null;
  private sub: { key: string; text: string } | null = null;
  private titleText: string | null = null;
  private sawItems = false;
  /** The title of the channel (RSS) or feed (Atom). */
  channelTitle: string | null = null;
  /** The fields' element names as written, by their `columnKey` form. */
  readonly columnNames = new Map<string, string>();

  constructor() {
    const p = this.parser;
    p.on('opentag', (tag) => this.open(tag));
    p.on('closetag', () => this.close());
    p.on('text', (text) => this.text(text));
    p.on('cdata', (text) => this.text(text));
  }

  push(text: string): FeedRow[] {
    this.run(() => this.parser.write(text));
    return this.rows.splice(0);
  }

  end(): FeedRow[] {
    this.run(() => this.parser.close());
    if (!this.sawItems) throw new FeedFormatError(this.parser.line, 'the XML holds no <item> or <entry> elements.');
    return this.rows.splice(0);
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (error) {
      if (error instanceof FeedFormatError) throw error;
      // saxes writes "line:column: message".
      const message = (error as Error).message.replace(/^[^:]*:?\d+:\d+: /, '');
      throw new FeedFormatError(this.parser.line, `the XML is not well formed: ${message}`);
    }
  }

  private open(tag: SaxesTagNS): void {
    const depth = this.stack.length;
    const local = tag.local;
    this.stack.push(local);
    if (this.item === null) {
      if (local === 'item' || local === 'entry') {
        this.item = { line: this.parser.line, fields: {}, google: new Set() };
        this.itemDepth = depth;
        this.sawItems = true;
      } else if (local === 'title' && (this.stack[depth - 1] === 'channel' || (depth === 1 && this.stack[0] === 'feed'))) {
        this.titleText = '';
      }
      return;
    }
    if (depth === this.itemDepth + 1) {
      const rel = tag.attributes.rel?.value;
      const href = local === 'link' && (rel === undefined || rel === 'alternate') ? (tag.attributes.href?.value ?? null) : null;
      if (local === 'link' && rel !== undefined && rel !== 'alternate') {
        this.field = null;
        return;
      }
      const key = columnKey(local);
      if (!this.columnNames.has(key)) this.columnNames.set(key, local);
      this.field = { key, google: tag.uri === googleNamespace, text: '', href, nested: null };
    } else if (depth === this.itemDepth + 2 && this.field !== null) {
      this.sub = { key: columnKey(local), text: '' };
    }
  }

  private text(text: string): void {
    if (this.sub !== null) this.sub.text += text;
    else if (this.field !== null) this.field.text += text;
    else if (this.titleText !== null) this.titleText += text;
  }

  private close(): void {
    this.stack.pop();
    const depth = this.stack.length;
    if (this.item === null) {
      if (this.titleText !== null) {
        this.channelTitle ??= this.titleText.trim() || null;
        this.titleText = null;
      }
      return;
    }
    if (depth === this.itemDepth + 2 && this.sub !== null && this.field !== null) {
      (this.field.nested ??= {})[this.sub.key] = this.sub.text.trim();
      this.sub = null;
    } else if (depth === this.itemDepth + 1) {
      const field = this.field;
      this.field = null;
      if (field !== null) {
        const text = field.text.trim();
        this.add(field.key, field.nested ?? (text === '' && field.href !== null ? field.href.trim() : text), field.google);
      }
    } else if (depth === this.itemDepth) {
      this.rows.push({ line: this.item.line, fields: this.item.fields });
      this.item = null;
    }
  }

  private add(key: string, value: unknown, google: boolean): void {
    const item = this.item!;
    const known = item.fields[key];
    if (known === undefined || (google && !item.google.has(key))) {
      item.fields[key] = value;
      if (google) item.google.add(key);
    } else if (google === item.google.has(key)) {
      item.fields[key] = Array.isArray(known) ? [...known, value] : [known, value];
    }
  }
}

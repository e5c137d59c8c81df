import {
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  makeEnvironmentProviders,
  Pipe,
  type PipeTransform,
  inject,
  signal,
} from '@angular/core';
import { from, type Observable, of } from 'rxjs';

/*
 * The app's texts by key ("SECTION.KEY") from the catalogue of the current language, with the
 * fallback language's for keys it lacks and the key itself for unknown ones; "{{ name }}" in a
 * text takes the parameter of that name (a dotted path reaches into objects). A text may also
 * choose its words by a number, "{points, plural, one {# point} other {# points}}", with the
 * current language's plural rules ("=0 {…}" for an exact number; "#" is the number written in
 * that language).
 */

/** A catalogue: texts, nested by section. */
export interface TranslationObject {
  [key: string]: string | TranslationObject;
}
export type TranslationParams = Readonly<Record<string, unknown>>;
/** A text, or for a section's key the section, or for a list of keys the texts by key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- as callers read it
export type Translation = any;

export interface TranslateOptions {
  /**
   * A language's catalogue, at once when it is there (so that a screen shows its texts from its
   * first frame), else once fetched; without a loader a language starts empty (tests set texts).
   */
  readonly loader?: (lang: string) => TranslationObject | Promise<TranslationObject>;
  readonly fallbackLang?: string;
  readonly lang?: string;
  readonly langs?: readonly string[];
}

const OPTIONS = new InjectionToken<TranslateOptions>('translate options');
const TEMPLATE = /{{\s?([^{}\s]*)\s?}}/g;

@Injectable()
export class TranslateService {
  private readonly options = inject(OPTIONS, { optional: true }) ?? {};
  private readonly catalogues = new Map<string, TranslationObject>();
  private readonly loading = new Map<string, Promise<TranslationObject>>();
  private readonly current = signal<string | null>(null);
  private readonly fallback = signal<string | null>(null);
  /** Bumped when texts arrive, so that what shows them is drawn again. */
  private readonly revision = signal(0);
  private langs: string[] = [];
  private requested?: string;

  /** The language shown, for reactive use; getCurrentLang() for a snapshot. */
  readonly currentLang = this.current.asReadonly();

  constructor() {
    const options = this.options;
    this.addLangs([...(options.langs ?? [])]);
    if (options.fallbackLang) this.setFallbackLang(options.fallbackLang);
    if (options.lang) this.use(options.lang);
  }

  /** The browser's first language without its region ("de" for "de-AT"). */
  static getBrowserLang(): string | undefined {
    if (typeof window === 'undefined' || !window.navigator) return undefined;
    const culture = window.navigator.languages
      ? window.navigator.languages[0]
      : window.navigator.language;
    return culture ? culture.split(/[-_]/)[0] : undefined;
  }

  getBrowserLang(): string | undefined {
    return TranslateService.getBrowserLang();
  }

  addLangs(langs: string[]): void {
    this.langs = [...new Set([...this.langs, ...langs])];
  }

  getCurrentLang(): string | null {
    return this.current();
  }

  getFallbackLang(): string | null {
    return this.fallback();
  }

  /** Shows the app in a language once its catalogue is there (at once when it is). */
  use(lang: string): Observable<TranslationObject> {
    this.requested = lang;
    this.addLangs([lang]);
    const ready = this.catalogues.get(lang) ?? this.loadNow(lang);
    if (ready) {
      this.current.set(lang);
      return of(ready);
    }
    return from(
      this.load(lang).then((catalogue) => {
        // A later use() wins over this one.
        if (this.requested === lang) this.current.set(lang);
        return catalogue;
      }),
    );
  }

  /** The language whose texts stand in for those the current one lacks. */
  setFallbackLang(lang: string): Observable<TranslationObject> {
    this.fallback.set(lang);
    this.addLangs([lang]);
    return from(this.load(lang));
  }

  /** Sets a language's texts. */
  setTranslation(lang: string, catalogue: TranslationObject): void {
    this.catalogues.set(lang, catalogue);
    this.addLangs([lang]);
    this.revision.update((n) => n + 1);
  }

  /** The text of a key (or the texts of several keys) as they are now. */
  instant(key: string | readonly string[], params?: TranslationParams): Translation {
    return this.lookup(key, params);
  }

  /** As instant(), once the catalogues being fetched for the shown language are there. */
  get(key: string | readonly string[], params?: TranslationParams): Observable<Translation> {
    if (!key?.length) return of('');
    const languages = [this.requested ?? this.current(), this.fallback()];
    const pending = languages.flatMap((lang) => {
      const load = lang ? this.loading.get(lang) : undefined;
      return load ? [load] : [];
    });
    if (!pending.length) return of(this.lookup(key, params));
    return from(Promise.all(pending).then(() => this.lookup(key, params)));
  }

  private load(lang: string): Promise<TranslationObject> {
    const ready = this.catalogues.get(lang) ?? this.loadNow(lang);
    if (ready) return Promise.resolve(ready);
    return this.loading.get(lang) as Promise<TranslationObject>;
  }

  /** The catalogue if the loader has it at once; else starts fetching it. */
  private loadNow(lang: string): TranslationObject | undefined {
    if (this.loading.has(lang)) return undefined;
    const loaded = this.options.loader?.(lang) ?? {};
    if (!(loaded instanceof Promise)) {
      this.setTranslation(lang, loaded);
      return loaded;
    }
    const load = loaded
      .catch(() => ({}))
      .then((catalogue) => {
        this.loading.delete(lang);
        // Texts set meanwhile (tests) stay.
        if (!this.catalogues.has(lang)) this.setTranslation(lang, catalogue);
        return this.catalogues.get(lang) ?? catalogue;
      });
    this.loading.set(lang, load);
    return undefined;
  }

  private lookup(key: string | readonly string[], params?: TranslationParams): unknown {
    this.revision();
    if (typeof key === 'string') return this.text(key, params);
    const result: Record<string, unknown> = {};
    for (const one of key) result[one] = this.text(one, params);
    return result;
  }

  private text(key: string, params: TranslationParams | undefined): unknown {
    const current = this.current();
    const fallback = this.fallback();
    let found = current ? valueAt(this.catalogues.get(current), key) : undefined;
    if (found == null && fallback && fallback !== current) {
      found = valueAt(this.catalogues.get(fallback), key);
    }
    return found == null ? key : interpolate(found, params, current ?? fallback ?? 'de');
  }
}

/** The value at a dotted path ("A.B"); a key may itself hold dots ("A.B" under "A.B"). */
function valueAt(target: unknown, path: string): unknown {
  const keys = path.split('.');
  let key = '';
  let value = target;
  while (keys.length) {
    key += keys.shift();
    const last = !keys.length;
    if (isObject(value) && value[key] !== undefined && (isObject(value[key]) || last)) {
      value = value[key];
      key = '';
    } else if (last) {
      return undefined;
    } else {
      key += '.';
    }
  }
  return value;
}

function interpolate(value: unknown, params: TranslationParams | undefined, lang: string): unknown {
  if (typeof value === 'string') {
    const chosen = value.includes('plural') ? choosePlurals(value, params, lang) : value;
    if (!params) return chosen;
    return chosen.replace(TEMPLATE, (match, name: string) => {
      const replacement = format(valueAt(params, name));
      return replacement ?? match;
    });
  }
  if (isObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      result[key] = interpolate(inner, params, lang);
    }
    return result;
  }
  return value;
}

const PLURAL_START = /\{\s*(\w+)\s*,\s*plural\s*,/g;

/** A plural block of a text: its number's name, its branches by selector and where it stands. */
export interface PluralBlock {
  readonly name: string;
  readonly branches: ReadonlyMap<string, string>;
  readonly start: number;
  readonly end: number;
}

/** The plural blocks of a text; throws on a malformed one (the catalogue test relies on it). */
export function pluralBlocks(text: string): PluralBlock[] {
  const blocks: PluralBlock[] = [];
  for (const match of text.matchAll(PLURAL_START)) {
    if (blocks.length && match.index < blocks[blocks.length - 1].end) continue;
    const branches = new Map<string, string>();
    let at = match.index + match[0].length;
    for (;;) {
      while (/\s/.test(text[at] ?? '')) at++;
      if (text[at] === '}') break;
      const selector = /^(=\d+|zero|one|two|few|many|other)\s*\{/.exec(text.slice(at));
      if (!selector) throw new Error(`malformed plural at ${at}: ${text}`);
      at += selector[0].length;
      const open = at;
      for (let depth = 1; depth > 0; at++) {
        if (at >= text.length) throw new Error(`unclosed plural branch: ${text}`);
        if (text[at] === '{') depth++;
        if (text[at] === '}') depth--;
      }
      branches.set(selector[1], text.slice(open, at - 1));
    }
    if (!branches.has('other')) throw new Error(`plural without "other": ${text}`);
    blocks.push({ name: match[1], branches, start: match.index, end: at + 1 });
  }
  return blocks;
}

/** Each plural block replaced by its branch for the number passed under its name. */
function choosePlurals(text: string, params: TranslationParams | undefined, lang: string): string {
  let blocks: PluralBlock[];
  try {
    blocks = pluralBlocks(text);
  } catch {
    return text;
  }
  let result = '';
  let at = 0;
  for (const block of blocks) {
    const raw = params?.[block.name];
    const count = typeof raw === 'number' ? raw : Number(raw);
    const known = raw !== undefined && raw !== null && raw !== '' && Number.isFinite(count);
    const branch = known
      ? (block.branches.get(`=${count}`) ??
        block.branches.get(pluralCategory(lang, count)) ??
        block.branches.get('other')!)
      : block.branches.get('other')!;
    const number = known ? formatNumber(lang, count) : raw == null ? '#' : (format(raw) ?? '#');
    result += text.slice(at, block.start) + branch.replace(/#/g, number);
    at = block.end;
  }
  return result + text.slice(at);
}

function pluralCategory(lang: string, count: number): string {
  try {
    return new Intl.PluralRules(lang).select(count);
  } catch {
    return new Intl.PluralRules('de').select(count);
  }
}

function formatNumber(lang: string, count: number): string {
  try {
    return new Intl.NumberFormat(lang).format(count);
  } catch {
    return String(count);
  }
}

function format(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return value.toString();
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.join(', ');
  if (isObject(value)) {
    const own = value.toString !== Object.prototype.toString;
    return own ? (value as { toString(): string }).toString() : JSON.stringify(value);
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function provideTranslateService(options: TranslateOptions = {}): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: OPTIONS, useValue: options }, TranslateService]);
}

/** `{{ 'KEY' | translate }}`, `{{ 'KEY' | translate: { name } }}`: redrawn when texts change. */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string | null | undefined, params?: TranslationParams | null): string {
    if (!key?.length) return key ?? '';
    // instant() reads the language and texts as signals: the view is drawn again when they change.
    return this.translate.instant(key, params ?? undefined) as string;
  }
}

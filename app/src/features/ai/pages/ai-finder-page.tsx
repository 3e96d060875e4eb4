/*
 * Draws the assistant conversation and turns typing, taps and scrolling into calls on one
 * controller that lives as long as the mounted page. Data runs one way: the controller publishes a
 * state snapshot, the page re-renders from it, and messages flow down into bubbles and offer
 * cards, whose buttons call back into the same controller. Two effects reach into the DOM
 * directly, one scrolling the list when the scroll counter rises and one fitting the text field's
 * height to the draft. Texts and prices are produced while rendering, from the shared string
 * tables and user settings.
 */
import { ArrowUp, ExternalLink, Handshake, LoaderCircle, Percent, RotateCw, Sparkles, Tag, type LucideIcon } from 'lucide-react';
import { type FormEvent, type KeyboardEvent, useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showToast } from '../../../shared/widgets/show-toast';
import { platform } from '../../../platform/platform';
import { frameTime } from '../../../platform/frame-time';
import { Badge, BadgeRow } from '../../../shared/widgets/badge';
import { CodeBox } from '../../../shared/widgets/code-box';
import { NetworkImage } from '../../../shared/widgets/network-image';
import { OldPrice } from '../../../shared/widgets/old-price';
import { InlineTexts, langOf, tr, type StringKey } from '../../../shared/i18n/app-strings';
import { UserSettingsStore } from '../../settings/settings-store';
import { AI_MESSAGE_LIMIT } from '../api/ai-chat-api';
import type { AiMessage, AiOfferItem } from '../models/ai-message';
import { AiFinderController, type AiFinderDependencies } from './ai-finder-controller';
import styles from './ai-finder-page.module.css';

function defaultDependencies(): AiFinderDependencies {
  const device = platform();
  return {
    http: device.createHttpClient(),
    clock: device.clock,
    // Read through a function on each send, so a server address changed in the settings applies to
    // the next question without rebuilding the controller.
    apiBaseUrl: () => UserSettingsStore.apiBaseUrl.value,
    clipboard: device.clipboard,
    urlOpener: device.urlOpener,
    log: device.log,
    showMessage: (text) => showToast(text),
  };
}

interface OfferKind {
  readonly label: StringKey;
  readonly icon: LucideIcon;
}

/**
 * Keyed by the `kind` string of an offer; the label fills the plain badge and the icon fills the
 * tile.
 */
const KINDS: Record<string, OfferKind> = {
  promotion: { label: 'ai.kind_promo', icon: Tag },
  partner_offer: { label: 'ai.kind_partner', icon: Handshake },
};
const DEAL_KIND: OfferKind = { label: 'ai.kind_deal', icon: Percent };

function kindOf(item: AiOfferItem) {
  // The own-property check matters because `kind` is free text: a plain lookup of "toString" would
  // find the inherited function, which has neither label nor icon. Unknown kinds become deals
  // instead.
  return Object.hasOwn(KINDS, item.kind) ? KINDS[item.kind] : DEAL_KIND;
}

/** The composer's note for a draft longer than the server accepts. */
export function limitNote(written: number): string {
  return tr('ai.message_limit', { limit: AI_MESSAGE_LIMIT, count: written });
}

function remainingLine(n: number): string {
  return InlineTexts.aiRequestsRemaining(n);
}

/** The current price, and the old one when its text differs; nothing without a current price. */
export function offerPrices(item: AiOfferItem): { current: string; old: string | null } | null {
  // Compared with null so that a price of 0 is still formatted.
  if (item.currentPrice === null) return null;
  const currency = item.currency ?? 'USD';
  const current = UserSettingsStore.formatDealPriceWithOwn(currency, item.currentPrice);
  // `marked: false` leaves off the "≈" sign, so a converted old price reads "USD 42.39".
  const old = item.oldPrice === null ? null : UserSettingsStore.formatDealPrice(currency, item.oldPrice, { marked: false });
  // The comparison formats the current price the same plain way as the old one. Comparing with
  // `current` would not do, since that text can carry the "≈" and the offer's own price, as in "≈
  // USD 21.20 · EUR 19.50". Prices of 10 and 10.001 both read "USD 10.00", so the old one is left
  // out.
  return { current, old: old !== null && old !== UserSettingsStore.formatDealPrice(currency, item.currentPrice, { marked: false }) ? old : null };
}

/**
 * `remaining` is null until an answer brings a count and again after a new chat, which hides the
 * line; 0 is a real count and is shown.
 */
function Hero({ remaining }: { remaining: number | null }) {
  return (
    <section className={styles.hero} data-testid="ai-hero">
      <span className={styles.heroTile} aria-hidden="true">
        <Sparkles size={26} strokeWidth={2.2} />
      </span>
      <div className={styles.heroText}>
        <h2 className={styles.heroTitle}>
          {tr('ai.hero_title')}
        </h2>
        <p className={styles.heroSubtitle}>
          {tr('ai.hero_subtitle')}
        </p>
        {remaining !== null && (
          <p className={styles.heroRemaining} data-testid="ai-remaining">
            {remainingLine(remaining)}
          </p>
        )}
      </div>
    </section>
  );
}

function KindTile({ item }: { item: AiOfferItem }) {
  // Held in a capitalised variable because JSX treats a lower-case tag as an HTML element.
  const Icon = kindOf(item).icon;
  return (
    <span className={styles.kindTile} data-testid="kind-tile">
      <Icon size={30} strokeWidth={2.2} />
    </span>
  );
}

/**
 * The kind tile stands in for the picture in three cases: no image address, image still loading,
 * image failed. Price row, code box and server badge each drop out when their value is missing.
 */
function OfferCard({ item, controller }: { item: AiOfferItem; controller: AiFinderController }) {
  const kind = kindOf(item);
  const prices = offerPrices(item);
  // A missing address and one made of blanks both end up as an empty string, so neither reaches
  // `NetworkImage`.
  const image = item.imageUrl?.trim() ?? '';
  // Unique to each card, so the article's `aria-labelledby` finds its own heading even when
  // several offers share a title.
  const titleId = useId();
  return (
    <article className={styles.offer} data-testid="ai-offer" data-kind={item.kind} aria-labelledby={titleId}>
      <div className={styles.offerTop}>
        <div className={styles.offerImage}>
          {image.length > 0 ? <NetworkImage src={image} alt="" fit="cover" loadingContent={<KindTile item={item} />} failedContent={<KindTile item={item} />} /> : <KindTile item={item} />}
        </div>
        <div className={styles.offerText}>
          <BadgeRow>
            <Badge tone="plain">{tr(kind.label)}</Badge>
            {item.badge.length > 0 && <Badge tone="highlighted">{item.badge}</Badge>}
          </BadgeRow>
          <h3 className={styles.offerTitle} id={titleId}>{item.title}</h3>
          <p className={styles.offerMerchant} data-testid="ai-offer-merchant">{item.merchant}</p>
          {prices && (
            <p className={styles.prices} data-testid="ai-offer-price">
              <span className={styles.price}>{prices.current}</span>
              {prices.old !== null && <OldPrice className={styles.oldPrice} text={prices.old} />}
            </p>
          )}
          {item.code !== null && (
            <div>
              <CodeBox
                variant="compact"
                code={item.code}
                copyLabel={tr('ai.copy_code')}
                onCopy={() => void controller.copyOfferCode(item)}
              />
            </div>
          )}
        </div>
      </div>
      <button type="button" className={styles.open} aria-label={InlineTexts.actionFor(tr('ai.open_offer'), item.title)} onClick={() => void controller.openOffer(item)}>
        <ExternalLink size={17} aria-hidden="true" />
        {tr('ai.open_offer')}
      </button>
    </article>
  );
}

/**
 * Side and colour tell a sighted reader who speaks and whether it failed; the visually hidden
 * words carry the same facts to a screen reader. Offers follow the bubble in the order received,
 * and index keys suit them because a message's items are not reordered here.
 */
function MessageBlock({ message, controller }: { message: AiMessage; controller: AiFinderController }) {
  const side = message.role === 'user' ? styles.user : message.isError ? styles.error : styles.assistant;
  const speaker = message.role === 'user' ? tr('ai.speaker_user') : tr('ai.speaker_assistant');
  return (
    <div className={styles.block} data-testid="ai-message" data-role={message.role} data-error={message.isError}>
      <div className={`${styles.bubble} ${side}`}>
        <span className="pf-visually-hidden">{speaker} </span>
        {message.isError && <span className="pf-visually-hidden">{tr('ai.error_prefix')} </span>}
        {message.content}
      </div>
      {message.items.map((item, index) => (
        <OfferCard key={index} item={item} controller={controller} />
      ))}
    </div>
  );
}

const MAX_LINES = 4;

/** Scrolls `element` to its end in 260 ms with an ease-out curve (at once under reduced motion), when it is on screen. */
function animateToEnd(element: HTMLElement, reducedMotion: boolean): () => void {
  // `frame` holds the id of whichever callback is pending, first this one and then each step, so
  // the returned function cancels the animation at any stage.
  let frame = requestAnimationFrame(() => {
    // `offsetParent` is null for an element inside a `display: none` parent, such as a hidden tab;
    // there is nothing to scroll then.
    if (!element.isConnected || element.offsetParent === null) return;
    if (reducedMotion) {
      element.scrollTop = element.scrollHeight - element.clientHeight;
      return;
    }
    const from = element.scrollTop;
    const started = frameTime();
    const step = (time: number) => {
      const t = Math.min(1, (time - started) / 260);
      // Cubic ease-out: halfway through, at 130 ms, t is 0.5 and eased is 1 - 0.125 = 0.875, so
      // most of the distance is covered early.
      const eased = 1 - (1 - t) ** 3;
      // Measured again on each frame, so content that grows during the animation, such as an offer
      // card's picture, still ends up scrolled to the true end.
      const to = element.scrollHeight - element.clientHeight;
      element.scrollTop = from + (to - from) * eased;
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/** The assistant tab: the conversation as bubbles and offer cards, suggestions and the composer. */
export function AiFinderPage({ dependencies }: { dependencies?: AiFinderDependencies } = {}) {
  // The initialiser runs for the first render and the controller is then kept, so a different
  // `dependencies` prop passed later has no effect.
  const [controller] = useState(() => new AiFinderController(dependencies ?? defaultDependencies()));
  // Both methods are handed over detached from the controller, so they must work without being
  // called on it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // Once disposed, the controller drops a reply that is still on its way instead of updating a
  // screen that is gone.
  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    const list = listRef.current;
    // Zero is the starting value, so the page does not scroll when it first appears with the
    // greeting.
    if (state.scrollRequest === 0 || list === null) return;
    // The returned cancel function is the effect's cleanup: a send raises the counter twice, for
    // the question and for the answer, and the second run stops the first before starting from
    // wherever the list stands. Where `matchMedia` does not exist, motion counts as allowed.
    return animateToEnd(list, window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
  }, [state.scrollRequest]);

  // One to four lines: the field grows with its text.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    // Empty, it is one line tall by itself: no measuring (which would lay out the whole page at start-up).
    if (state.draft === '') {
      field.style.height = '';
      return;
    }
    // The old height has to go before measuring, because `scrollHeight` is never less than the
    // element's own height and the field could then grow but not shrink.
    field.style.height = 'auto';
    const style = getComputedStyle(field);
    // A computed line height of "normal" parses to NaN, and 22 takes its place.
    const line = parseFloat(style.lineHeight) || 22;
    const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    // `scrollHeight` includes the padding, so the cap must too. With a 22 px line and 20 px of
    // padding the cap is 22 * 4 + 20 = 108: two lines measure 64 and stay 64, while ten lines
    // measure 240 and are held at 108, after which the text scrolls.
    field.style.height = `${Math.min(field.scrollHeight, line * MAX_LINES + padding)}px`;
  }, [state.draft]);

  const newChat = tr('ai.new_chat');
  const sendLabel = tr('ai.send');

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    void controller.submit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its usual line break, and an Enter that merely confirms a candidate in an
    // input method (Japanese, for example) must not send the half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void controller.submit(event.currentTarget.value);
    }
  };
  // The chips go away with the question; focus goes back to the composer rather than to the page.
  const askSuggestion = (suggestion: string) => {
    // Done before `submit`, which empties the suggestions synchronously; the tapped chip would
    // otherwise be removed while it holds the focus.
    fieldRef.current?.focus({ preventScroll: true });
    void controller.submit(suggestion);
  };
  // Touch-dragging or wheeling the list takes the focus off the field, which closes an on-screen
  // keyboard and frees the room. Focus on any other element is left alone.
  const hideKeyboard = () => {
    if (document.activeElement === fieldRef.current) fieldRef.current?.blur();
  };

  // The status region stays mounted and just its content changes, which is what lets a screen
  // reader announce the wait. While sending, the field is read-only, not disabled, and so keeps
  // its focus; New chat is disabled to match the refusal in `reset`. The limit note counts the
  // trimmed draft, because `submit` trims before it cuts: blanks around the text do not trigger
  // it, and an over-long draft can still be sent in shortened form.
  return (
    <main className={styles.page} data-screen="AiFinderPage">
      <header className="pf-top-bar">
        <h1 className="pf-top-bar-title" lang={langOf('ai.title')}>{tr('ai.title')}</h1>
        <button type="button" className="pf-icon-button" aria-label={newChat} title={newChat} disabled={state.isSending} onClick={() => controller.reset()}>
          <RotateCw size={22} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.list} ref={listRef} onTouchMove={hideKeyboard} onWheel={hideKeyboard} data-testid="ai-list">
        <Hero remaining={state.remainingRequests} />
        <div className={styles.log} role="log" aria-live="polite" aria-relevant="additions" aria-label={tr('ai.conversation')} data-testid="ai-log">
          {state.messages.map((message, index) => (
            <MessageBlock key={index} message={message} controller={controller} />
          ))}
        </div>
        <div className={styles.status} role="status" data-testid="ai-status">
          {state.isSending && (
            <div className={`${styles.bubble} ${styles.assistant} ${styles.typing}`} data-testid="ai-typing">
              <LoaderCircle className={styles.spinner} size={22} strokeWidth={2.4} aria-hidden="true" />
              <span className="pf-visually-hidden">{tr('ai.searching')}</span>
            </div>
          )}
        </div>
        {!state.isSending && state.suggestions.length > 0 && (
          <div className={styles.chips} data-testid="ai-suggestions">
            {state.suggestions.map((suggestion) => (
              <button key={suggestion} type="button" className="pf-chip" onClick={() => askSuggestion(suggestion)}>
                <Sparkles size={14} aria-hidden="true" />
                {suggestion}
              </button>
            ))}
          </div>
        )}
      </div>
      {state.draft.trim().length > AI_MESSAGE_LIMIT && (
        <p className={styles.limitNote} role="status" data-testid="ai-limit-note">
          {limitNote(state.draft.trim().length)}
        </p>
      )}
      <form className={styles.composer} onSubmit={onSubmit}>
        <textarea
          ref={fieldRef}
          className={`pf-field ${styles.field}`}
          rows={1}
          value={state.draft}
          readOnly={state.isSending}
          aria-busy={state.isSending}
          placeholder={tr('ai.input_hint')}
          aria-label={tr('ai.input_hint')}
          autoCapitalize="sentences"
          enterKeyHint="send"
          onChange={(event) => controller.setDraft(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {/* Kept focusable while a question is out, so focus stays here; the controller refuses a second one. */}
        <button type="submit" className={styles.send} aria-disabled={state.isSending} aria-label={sendLabel}>
          {state.isSending ? (
            <LoaderCircle className={styles.spinner} size={21} strokeWidth={2.4} aria-hidden="true" data-testid="send-spinner" />
          ) : (
            <ArrowUp size={24} strokeWidth={2.6} aria-hidden="true" />
          )}
        </button>
      </form>
    </main>
  );
}

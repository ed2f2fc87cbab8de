// The help centre "/aide": the common questions filtered by category and by a text search, a
// support request written in a sheet and queued for the server, and the support chat. No sign-in
// needed.
import { useState } from 'react';
import { PtIcon } from '../../../core/svg';
import { Brand, T, usePt, bleuInk } from '../../../core/theme';
import { useStore, type AppStore } from '../../../data/store';
import { useBackendIfAny } from '../../../services/providers';
import { settings } from '../../../services/settings';
import {
  BelowFirstScreen,
  Btn,
  cardShadow,
  IconBox,
  PtCard,
  PtChip,
  PtField,
  PtSelect,
  showSheet,
  Unbroken,
} from '../../kit';
import { Screen } from '../../shell/Screen';
import { openUrl } from '../../widgets/openUrl';
import { toastWhenSent, type SentLink } from '../../widgets';
import {
  chatHref,
  displayNumber,
  faqCategories,
  faqEntries,
  filterFaq,
  supportChat,
  supportSent,
  supportSubjects,
  ticketPayload,
  toggleOpen,
  ALL,
} from './rules';

/**
 * Shared by the arrow's turn, the answer's unfolding and the delay before a closing answer is
 * hidden. The three must stay equal, or the answer would vanish before it has folded or stay
 * visible after.
 */
const OPEN_MS = 200;
/** Questions that fit on a phone's first screen under the title, the search and the categories. */
const FIRST_SCREEN_ENTRIES = 4;

/**
 * Holds no text of its own: each change goes up to the screen, which filters again and hands the
 * new query back.
 */
function SearchBox({ query, onChanged }: { query: string; onChanged: (q: string) => void }) {
  const c = usePt();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        height: 56,
        padding: '0 16px',
        boxSizing: 'border-box',
        borderRadius: 18,
        background: c.card,
        boxShadow: cardShadow(c.dark),
      }}
    >
      <PtIcon name="search" size={20} color={c.ink3} stroke={2} />
      <input
        className="pt-field-input"
        type="search"
        value={query}
        placeholder="Annuler, payer avec Wave, bagages…"
        aria-label="Rechercher dans l'aide"
        onChange={(e) => onChanged(e.currentTarget.value)}
        style={{
          ...T.s(c.ink, 16),
          flex: '1 1 0',
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
    </div>
  );
}

/**
 * Shows one question and folds its answer by animating a grid row between 0fr and 1fr, which needs
 * no measured height; the inner block's hidden overflow and zero minimum height let the row shrink
 * to nothing. The answer stays mounted when closed, so it is hidden by visibility and aria-hidden.
 * Opening makes it visible at once, while closing delays the hiding by OPEN_MS so that the text
 * can be seen folding.
 */
function Entry({ index, open, onTap }: { index: number; open: boolean; onTap: () => void }) {
  const c = usePt();
  // The index is the place in the full table, not in the filtered list.
  const e = faqEntries[index];
  return (
    <div data-testid="faq-entry" data-open={open ? 'true' : 'false'}>
      {/* Open, the card shows its answer too: a screen reader reads all it shows. */}
      <PtCard inset={18} raised={open} onTap={onTap} label={open ? `${e.q} ${e.a}` : e.q}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ ...T.s(c.ink, 15, { w: 700 }), flex: '1 1 0', minWidth: 0 }}>
            <Unbroken text={e.q} />
          </span>
          <span
            aria-hidden
            style={{
              display: 'flex',
              flex: 'none',
              transform: open ? 'rotate(180deg)' : 'none',
              transition: `transform ${OPEN_MS}ms ease`,
            }}
          >
            <PtIcon name="down" size={18} color={c.ink3} stroke={2} />
          </span>
        </div>
        <div
          aria-hidden={open ? undefined : true}
          style={{
            display: 'grid',
            gridTemplateRows: open ? '1fr' : '0fr',
            visibility: open ? 'visible' : 'hidden',
            transition: open
              ? `grid-template-rows ${OPEN_MS}ms ease`
              : `grid-template-rows ${OPEN_MS}ms ease, visibility 0s linear ${OPEN_MS}ms`,
          }}
        >
          <div style={{ overflow: 'hidden', minHeight: 0 }}>
            <p style={{ ...T.s(c.ink2, 14), margin: '10px 0 0' }}>
              <Unbroken text={e.a} />
            </p>
          </div>
        </div>
      </PtCard>
    </div>
  );
}

/**
 * No label is given to the card, so its accessible name is its title followed by its line. The
 * screen's tests find the cards by the start of that name, so the title has to stay first.
 */
function ContactCard(p: {
  title: string;
  line: string;
  icon: string;
  bg: string;
  fg: string;
  onTap: () => void;
}) {
  const c = usePt();
  return (
    <PtCard inset={18} onTap={p.onTap}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <IconBox icon={p.icon} bg={p.bg} fg={p.fg} />
        <div style={{ minWidth: 0 }}>
          <div style={T.s(c.ink, 16, { w: 700 })}>{p.title}</div>
          <div style={T.s(c.ink2, 14)}>{p.line}</div>
        </div>
      </div>
    </PtCard>
  );
}

/**
 * The draft is kept here rather than in the screen, so closing the sheet drops it and the next
 * opening starts empty. A null link does not stop a request: it is queued in the store all the
 * same, and the link serves only to report what became of it.
 */
function SupportSheet({ store, link, close }: { store: AppStore; link: SentLink | null; close: () => void }) {
  // The first subject of the list is the default, so reordering supportSubjects changes what a
  // member sends without touching the selector.
  const [subject, setSubject] = useState(supportSubjects[0]);
  const [message, setMessage] = useState('');
  const send = () => {
    // Null means that the message was only blanks. Returning here leaves the sheet open with
    // nothing queued and no toast.
    const payload = ticketPayload(subject, message);
    if (payload === null) return;
    // Sent with the outbox (queued and saved at once); "envoyé" once the server has it.
    const key = store.queue('support.ticket', payload);
    // Closes without waiting for the server, since the request is already in the outbox. Nothing
    // after this touches the sheet's state.
    close();
    // Follows this one request by its outbox key and picks the wording from supportSent. The
    // promise is deliberately not awaited: offline, the answer may be long in coming.
    void toastWhenSent(link, key, supportSent, { color: Brand.bleu, icon: 'chat' });
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      <PtSelect
        value={subject}
        items={supportSubjects.map((s) => [s, s] as const)}
        onChanged={setSubject}
        name="Sujet de ta demande"
      />
      <PtField
        value={message}
        onChanged={setMessage}
        maxLines={4}
        hint="Décris ta demande…"
        semanticLabel="Ta demande"
      />
      <Btn label="Envoyer" kind="bleu" big full onTap={send} />
    </div>
  );
}

/**
 * Holds the three pieces of state of the page: the category, the query and the set of open
 * entries. The list shown is worked out from the first two at each render and never stored, so it
 * cannot fall out of step with them. Filtering leaves the open set alone, which is why an entry
 * that comes back is still open.
 */
export default function HelpScreen() {
  const c = usePt();
  const store = useStore();
  const backend = useBackendIfAny();
  const [category, setCategory] = useState(ALL);
  const [query, setQuery] = useState('');
  // Holds indices of faqEntries. The set is replaced, never changed in place, because React
  // compares by reference and would skip the render otherwise.
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  // Both conditions must hold: "Paiement" with "annul" gives [4], though "annul" alone gives [4,
  // 5].
  const shown = filterFaq(category, query);
  // Read once for both the text on the card and the chat link, so the number shown is the number
  // opened.
  const digits = supportChat();

  // Keyed by table index, so a question keeps its identity when the filter moves it. The updater
  // works from the latest set, so two quick taps both count. An entry can also pass between the
  // first group and BelowFirstScreen, which remounts it; its open state survives because it is
  // kept here.
  const entry = (i: number) => (
    <Entry key={i} index={i} open={open.has(i)} onTap={() => setOpen((o) => toggleOpen(o, i))} />
  );

  // The wrapper around close drops any argument, as this sheet has no result to give.
  const support = () =>
    void showSheet<void>((close) => <SupportSheet store={store} link={backend} close={() => close()} />, {
      title: 'Assistance Pelitaro',
    });

  // The list is cut at FIRST_SCREEN_ENTRIES: all eleven questions split into 4 and 7, while a
  // category of three leaves the second part empty. The contact cards sit outside the empty-list
  // choice, so they remain when a search finds nothing.
  return (
    <Screen active="help" title="Aide" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h2 style={{ ...T.d(c.ink, 26), margin: 0 }}>Comment peut-on t'aider ?</h2>
        <SearchBox query={query} onChanged={setQuery} />
        <div
          className="pt-scroll"
          role="group"
          aria-label="Catégories"
          style={{ display: 'flex', gap: 8, overflowX: 'auto', margin: '0 -4px', padding: '2px 4px' }}
        >
          {faqCategories.map((cat) => (
            <PtChip key={cat} label={cat} selected={cat === category} onTap={() => setCategory(cat)} />
          ))}
        </div>
        {shown.length === 0 ? (
          <p style={{ ...T.s(c.ink2, 15), margin: '8px 0', textAlign: 'center' }}>
            Aucune réponse. Écris-nous, on répond vite.
          </p>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            {shown.slice(0, FIRST_SCREEN_ENTRIES).map(entry)}
            <BelowFirstScreen>{shown.slice(FIRST_SCREEN_ENTRIES).map(entry)}</BelowFirstScreen>
          </div>
        )}
        <BelowFirstScreen>
          <ContactCard
            title="Écrire à l'assistance"
            line="Réponse en moins de 10 min, 24h/24"
            icon="chat"
            bg={c.bleuSoft}
            fg={bleuInk(c)}
            onTap={support}
          />
          <ContactCard
            title="WhatsApp"
            line={`${displayNumber(digits)} · français et wolof`}
            icon="phone"
            bg={c.mentheSoft}
            fg={c.mentheInk}
            onTap={() => void openUrl(chatHref(settings.chatShareUrl, digits))}
          />
        </BelowFirstScreen>
      </div>
    </Screen>
  );
}

// The referral page "/parrainage": the member's code to copy, the invitation to share through the
// chat application or any other, and the invitations. Nothing here reaches the server.
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, withOpacity } from '../../../core/theme';
import { useStore } from '../../../data/store';
import { device } from '../../../services/device';
import { settings } from '../../../services/settings';
import { Btn, Eyebrow, HeroBox, Pressable, PtCard, toast } from '../../kit';
import { Screen } from '../../shell/Screen';
import { openUrl } from '../../widgets/openUrl';
import { chatShareHref } from '../../widgets/sheets';
import { badgeProgress, invitations, invitationsExample, referralCode, shareText } from './rules';

/**
 * Fonts the system already has, tried from left to right, with the generic family last; no font is
 * loaded for the code.
 */
const mono = 'ui-monospace, SFMono-Regular, Menlo, monospace';

/**
 * Takes no data, so signed-in and signed-out members see the same banner. The amounts are written
 * out in its texts and must be changed together with the one in `shareText`, or the page and the
 * invitation would promise different sums.
 */
function Hero() {
  return (
    <HeroBox
      bg={Brand.jaune}
      blobs={[{ color: withOpacity(Brand.corail, 0.45), size: 120, right: -30, top: -40 }]}
    >
      <div style={{ fontSize: 40, lineHeight: 1 }} aria-hidden>
        🎁
      </div>
      <h2 style={{ ...T.d(Brand.deepInk, 24), margin: '12px 0 0' }}>
        {/* The amount stays on one line: "1 000 F" split over two reads as two numbers. */}
        Invite tes amis, gagnez {'1\u00a0000\u00a0F'} chacun
      </h2>
      <p style={{ ...T.s(withOpacity(Brand.deepInk, 0.8), 15), margin: '6px 0 0' }}>
        Ton ami reçoit {'1\u00a0000\u00a0F'} à son premier trajet, toi aussi. Jusqu'à 10 amis.
      </p>
    </HeroBox>
  );
}

/**
 * The code is used in two forms: alone for the clipboard, and inside `text` for both share
 * buttons. `text` is built once per render, so the two buttons cannot send different invitations.
 */
function CodeCard({ code }: { code: string }) {
  const c = usePt();
  const text = shareText(code, settings.webAppUrl);
  // Success and failure are the two arguments of one `then`, so exactly one toast follows a tap,
  // and only once the clipboard has answered. Since a refusal is handled here, the caller can drop
  // the promise with `void` without leaving a rejection unhandled.
  const copy = () =>
    device.copy(code).then(
      () => toast('Code copié !', Brand.bleu, 'copy'),
      () => toast('Copie impossible', Brand.corail, 'alert'),
    );
  // The code may wrap anywhere and its span may shrink below its content (`minWidth: 0`); without
  // both, a wide code in this large spaced type would push the copy icon out of the row. The
  // second share button swallows a rejection, so a share sheet that fails leaves the page as it
  // was, with no toast.
  return (
    <PtCard inset={20}>
      <div style={T.s(c.ink2, 14, { w: 600 })}>Ton code</div>
      <Pressable
        onTap={() => void copy()}
        style={{
          marginTop: 8,
          background: c.bg,
          borderRadius: 16,
          padding: '14px 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
        }}
      >
        <span
          data-testid="referral-code"
          style={{
            ...T.s(c.ink, 22, { w: 800, spacing: 4 }),
            fontFamily: mono,
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          {code}
        </span>
        <PtIcon name="copy" size={22} color={c.ink2} />
      </Pressable>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}>
        <Btn
          label="Partager sur WhatsApp"
          kind="menthe"
          icon="share"
          big
          full
          onTap={() => void openUrl(chatShareHref(text))}
        />
        <Btn
          label="Autres applications"
          kind="ghost"
          full
          onTap={() => void device.share({ text, title: 'Pelitaro' }).catch(() => undefined)}
        />
      </div>
    </PtCard>
  );
}

/**
 * The rows come from the constants in the rules, not from the member's own data; the store serves
 * only to turn a member id into a name and an avatar. The example line above the rows must stay as
 * long as that holds, or they would read as real invitations.
 */
function Invitations() {
  const c = usePt();
  const store = useStore();
  return (
    <PtCard inset={20}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <h2 style={{ ...T.d(c.ink, 20), margin: 0, flex: '1 1 0' }}>Tes invitations</h2>
        <span style={T.s(c.soleilInk, 13, { w: 700 })}>{badgeProgress}</span>
      </div>
      <Eyebrow text={invitationsExample} style={{ marginTop: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 14 }}>
        {invitations.map((inv) => {
          // The constant holds only the id, so the name and the avatar follow the directory. The
          // id is also the React key, so the same member must not appear in two rows.
          const who = store.person(inv.member);
          return (
            <div
              key={inv.member}
              data-testid="invitation"
              style={{ display: 'flex', alignItems: 'center', gap: 12 }}
            >
              <Avatar cfg={who.av} size={44} expr="smile" />
              <div style={{ minWidth: 0 }}>
                <div style={T.s(c.ink, 15, { w: 700 })}>{who.name}</div>
                <div style={T.s(inv.tone === 'menthe' ? c.mentheInk : c.ink2, 13, { w: 600 })}>
                  {inv.status}
                </div>
              </div>
            </div>
          );
        })}
      </div>
    </PtCard>
  );
}

/**
 * Derives the code once and hands it to the card, which neither reads the profile nor builds a
 * code itself.
 */
export default function ReferralScreen() {
  // Reading through the hook ties the page to the store: when the first name changes from Awa to
  // Hélène, the page is drawn again and the code goes from AWA221 to HÉLÈNE221.
  const store = useStore();
  // Made again at every build, from the signed-in profile (the demo one when nobody is).
  const code = referralCode(store.me.first);
  return (
    <Screen active="profile" title="Parrainage" back scroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <Hero />
        <CodeCard code={code} />
        <Invitations />
      </div>
    </Screen>
  );
}

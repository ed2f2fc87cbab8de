// The sign-in page: a Senegalese mobile number, the one-time code received by SMS, a first
// profile when the server knows none, a greeting, then the address the member was going to.
//
// Nothing reaches the store before `finish`. Only one verification runs at a time: a complete
// code that arrives meanwhile waits and is tried only if the running one is refused, so the
// member is signed in (and "profile.upsert" queued) once. A code request is always awaited and
// its failure shown; the 45 s wait between requests holds for any number.
import { useContext, useEffect, useRef, useState } from 'react';
import { safeLocation } from '../../../app/router/paths';
import { Avatar, PtIcon } from '../../../core/svg';
import { Brand, T, usePt, bleuInk, dangerInk } from '../../../core/theme';
import { fmtPhone } from '../../../core/util';
import { AvatarCfg, UserProfile } from '../../../data/models';
import { storeProvider } from '../../../data/store';
import { useBackend } from '../../../services/providers';
import { Btn, Pressable, PtField, Rise, confetti, toast } from '../../kit';
import { Screen } from '../../shell/Screen';
import { useNav } from '../../shell/nav';
import { CodeBoxes } from './CodeBoxes';
import { DeletionNotice } from './DeletionNotice';
import { CODE_LEN, codeAfterInput, completeCode, countdownText } from './code';
import { impact } from './impact';
import { phoneError, phoneFormatters, SEND_ERROR } from './phone';
import { ProfileStep } from './ProfileStep';
import { limitMessage, verifyFailure, verifyMessage, WRONG_CODE } from './verifyError';

/**
 * The greeting is not a step: it is shown whenever `done` is set, whatever the step.
 */
export type LoginStep = 'phone' | 'otp' | 'profile';

const RESEND_S = 45;
const VERIFIED_PAUSE_MS = 600;
const GREETING_MS = 1500;
/**
 * Builds a fresh array at each call; it also serves as the lazy initial value of the boxes.
 */
const emptyBoxes = (): string[] => Array.from({ length: CODE_LEN }, () => '');

export interface LoginScreenProps {
  /** The decoded query value "next": where to go once signed in. */
  next?: string | null;
  /** Opened right after an account deletion: the page says where the request stands. */
  deleted?: boolean;
}

/**
 * State drives the drawing, while refs hold what timers and awaited answers must read at their
 * latest value, since their closures keep the values of the render that made them. Sending a code
 * opens the code step and the countdown; a complete code goes through `check` to `verify`; both
 * endings, known member or new profile, meet in `finish`.
 */
export default function LoginScreen(props: LoginScreenProps) {
  const c = usePt();
  const nav = useNav();
  // Read at the moment of each action; the page does not follow the store's changes.
  const store = useContext(storeProvider);
  const backend = useBackend();

  const [step, setStep] = useState<LoginStep>('phone');
  const [phoneText, setPhoneText] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [boxes, setBoxesState] = useState<string[]>(emptyBoxes);
  const [verified, setVerified] = useState(false);
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const [firstMissing, setFirstMissing] = useState(false);
  const [seconds, setSecondsState] = useState(RESEND_S);
  const [role, setRole] = useState('b');
  const [av, setAv] = useState(() => UserProfile.demo().av);
  const [done, setDone] = useState<{ profile: UserProfile; isNew: boolean } | null>(null);

  const digits = phoneText.replace(/\D/g, '');
  const mounted = useRef(false);
  // Timeouts not yet fired, kept so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  // Mirrors `boxes`. Two input events can arrive before React renders again, and the second must
  // build on the first.
  const boxesRef = useRef(boxes);
  // Starts at 0 although the displayed `seconds` starts at 45: no wait runs until a first code has
  // been sent.
  const secondsRef = useRef(0);
  /** The number the last code was sent to. */
  const sentTo = useRef<string | null>(null);
  /** Bumped at each new code: answers about an older code are ignored. */
  const epoch = useRef(0);
  // This flag and `queued` work as a pair: while a verification runs, the latest complete code
  // waits in `queued`.
  const verifying = useRef(false);
  const queued = useRef<string | null>(null);
  const finished = useRef(false);
  /** The server accepted a code: no other one is tried. */
  const accepted = useRef(false);

  useEffect(() => {
    // Set in the effect rather than at creation, so that an effect run again after its cleanup, as
    // React's StrictMode does in development, finds the page marked as mounted.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      if (ticker.current !== null) clearInterval(ticker.current);
      ticker.current = null;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Use this instead of a bare `setTimeout`: the timer is cancelled with the page and removes
  // itself from the set when it fires.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
  };

  // Boxes must be changed through here, otherwise the ref and the drawn state part ways.
  // `setSeconds` below keeps the same rule for the countdown.
  const setBoxes = (b: string[]) => {
    boxesRef.current = b;
    setBoxesState(b);
  };
  const setSeconds = (s: number) => {
    secondsRef.current = s;
    setSecondsState(s);
  };
  const focusBox = (i: number) => inputs.current[i]?.focus();

  const startCountdown = () => {
    // A resend can start a new count, so an older interval is stopped first; two running together
    // would count down twice as fast.
    if (ticker.current !== null) clearInterval(ticker.current);
    setSeconds(RESEND_S);
    ticker.current = setInterval(() => {
      if (!mounted.current) return;
      const s = Math.max(0, secondsRef.current - 1);
      setSeconds(s);
      // The tick that goes from 1 to 0 is the last: it stops the interval, and the drawn 0 brings
      // up the resend link.
      if (s === 0 && ticker.current !== null) {
        clearInterval(ticker.current);
        ticker.current = null;
      }
    }, 1000);
  };

  const openCodeStep = () => {
    setStep('otp');
    setError('');
    // The boxes are not in the page until the new step is rendered, so the focus waits a little.
    later(100, () => focusBox(0));
  };

  /** A new number may be sent only once the wait after the last request is over. */
  const waitLeft = sentTo.current !== null && digits !== sentTo.current && seconds > 0 ? seconds : 0;

  const sendCode = async () => {
    if (busy) return;
    const refused = phoneError(digits);
    if (refused) {
      setError(refused);
      return;
    }
    // The code already sent to this number still holds while its wait runs.
    if (sentTo.current === digits && secondsRef.current > 0) {
      openCodeStep();
      return;
    }
    // The button is disabled in this case, but submitting from the keyboard also leads here, so
    // the wait is enforced again.
    if (sentTo.current !== null && secondsRef.current > 0) return;
    setBusy(true);
    try {
      await backend.sendOtp(digits);
    } catch (e) {
      if (!mounted.current) return;
      setBusy(false);
      // The limit message, when there is one for this error, is preferred to the general text. No
      // countdown starts after a failure, so another try is possible at once.
      setError(limitMessage(e) ?? SEND_ERROR);
      return;
    }
    if (!mounted.current) return;
    // These resets come only after the request succeeded, so a failed one leaves the previous code
    // usable. `verifying` is deliberately not touched: an old verification may still be running,
    // and its return is what launches a code queued for the new number.
    epoch.current += 1;
    sentTo.current = digits;
    queued.current = null;
    accepted.current = false;
    setBusy(false);
    setBoxes(emptyBoxes());
    setVerified(false);
    openCodeStep();
    startCountdown();
    toast('Code envoyé par SMS au ' + fmtPhone(digits), Brand.bleu, 'chat');
  };

  const resend = async () => {
    // Uses the number the last code went to, not the text of the phone field, which may have been
    // edited since.
    const to = sentTo.current;
    if (resending || to === null) return;
    setResending(true);
    try {
      await backend.sendOtp(to);
    } catch (e) {
      // The count stays at 0 after a failure, which keeps the link on screen.
      if (!mounted.current) return;
      setResending(false);
      setError(limitMessage(e) ?? SEND_ERROR);
      return;
    }
    if (!mounted.current) return;
    setResending(false);
    setError('');
    toast('Nouveau code envoyé.', Brand.bleu, 'chat');
    startCountdown();
  };

  const finish = (profile: UserProfile, isNew: boolean) => {
    // Signing in must happen once. The flag is set before anything else, so a second call has no
    // effect on the store, the greeting or the navigation.
    if (finished.current) return;
    finished.current = true;
    const grouped = fmtPhone(sentTo.current ?? digits);
    // The profile takes the number that was verified, in grouped form, over whatever it carried.
    // This and the id must be set before `store.login` receives the profile.
    if (grouped !== '') profile.phone = grouped;
    if (profile.id === null) profile.id = backend.uid;
    store.login(profile);
    setDone({ profile, isNew });
    if (isNew) confetti(50);
    // The timer dies with the page, so leaving during the greeting cancels the move.
    // `safeLocation` filters the requested address, with "/" when none was given.
    later(GREETING_MS, () => nav.go(safeLocation(props.next ?? '/')));
  };

  const verify = async (code: string) => {
    const to = sentTo.current;
    if (to === null) return;
    // Set before the first await, so a code completed right after this call is queued and not sent
    // alongside.
    verifying.current = true;
    const ep = epoch.current;
    // A null profile is ambiguous alone: it means "accepted, but no profile known" when `failure`
    // is also null, and "refused" otherwise. The code below tests `failure` first.
    let profile: UserProfile | null = null;
    let failure: ReturnType<typeof verifyFailure> | null = null;
    let failureText = '';
    try {
      const answer = await backend.verifyOtp(to, code);
      // Reading the answer is inside the `try`, so an answer that can't be turned into a profile
      // is handled as a failure too.
      profile = answer === null ? null : UserProfile.fromJson(answer);
    } catch (e) {
      failure = verifyFailure(e);
      failureText = limitMessage(e) ?? verifyMessage(failure);
    }
    // The flag is lowered and the queue emptied before any return below, so each way out leaves
    // `check` able to start a new verification. On acceptance, the waiting code is dropped by this
    // same step.
    verifying.current = false;
    const waiting = queued.current;
    queued.current = null;
    if (!mounted.current || finished.current) return;
    if (ep !== epoch.current) {
      // An answer about an older code: a code typed since for the new one gets its try now.
      if (waiting !== null) void verify(waiting);
      return;
    }
    if (failure !== null) {
      // A newer code typed meanwhile gets its own try.
      if (waiting !== null && waiting !== code) {
        void verify(waiting);
        return;
      }
      setError(failureText);
      impact('heavy');
      // Only a wrong code empties the boxes. After another failure, such as a lost network, the
      // digits stay and the retry link can send them again.
      if (failure === 'wrong') {
        setBoxes(emptyBoxes());
        // Deferred so the focus comes after the emptied boxes are drawn.
        later(0, () => focusBox(0));
      }
      return;
    }
    // Set at once, not after the pause: the boxes can still be edited during those 600 ms and must
    // not start another verification.
    accepted.current = true;
    setVerified(true);
    setError('');
    impact('medium');
    later(VERIFIED_PAUSE_MS, () => {
      if (profile === null) setStep('profile');
      else finish(profile, false);
    });
  };

  const check = (b: readonly string[]) => {
    const code = completeCode(b);
    // Called after each edit, so most calls stop here on an incomplete code.
    if (code === null || finished.current || accepted.current) return;
    if (verifying.current) {
      // Overwrites any code already waiting: the last one entered is the one that counts.
      queued.current = code;
      return;
    }
    void verify(code);
  };

  const onBoxInput = (i: number, text: string) => {
    const r = codeAfterInput(boxesRef.current, i, text);
    setBoxes(r.boxes);
    setError('');
    // Typing in the first box moves to the second. The focus stays put when a digit was deleted,
    // when a whole code was spread over the boxes, and on the last box, which has no next one.
    if (!r.spread && r.boxes[i] !== '' && i < CODE_LEN - 1) focusBox(i + 1);
    check(r.boxes);
  };

  const onBoxPaste = (i: number, text: string): boolean => {
    // A whole pasted code fills every box whatever the box already held.
    if (text.replace(/\D/g, '').length < CODE_LEN) return false;
    // Goes through the same path as typing, so the error is cleared and the code checked. "482
    // 913" counts as six digits here, since separators are stripped before the length test.
    onBoxInput(i, text);
    return true;
  };

  const create = () => {
    // The trimmed name is both what is tested and what is saved. The last name may stay empty.
    const f = first.trim();
    if (f === '') {
      setFirstMissing(true);
      return;
    }
    const profile = new UserProfile({
      first: f,
      last: last.trim(),
      phone: fmtPhone(digits),
      email: '',
      home: 'Pikine',
      bio: '',
      role,
      av,
    });
    finish(profile, true);
  };

  const stepIndex = step === 'phone' ? 0 : step === 'otp' ? 1 : 2;
  const errorLine = (
    <div role="alert" style={{ ...T.s(dangerInk(c), 14, { w: 600 }), minHeight: 21, marginTop: 10 }}>
      {error}
    </div>
  );

  let body;
  // Tested first, because `step` keeps its last value during the greeting.
  if (done) {
    body = <Greeting profile={done.profile} isNew={done.isNew} />;
  } else if (step === 'phone') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {props.deleted && <DeletionNotice />}
        <h1 style={{ ...T.d(c.ink, 28), margin: 0 }}>Quel est ton numéro ?</h1>
        <p style={{ ...T.s(c.ink2, 15), margin: '8px 0 24px' }}>
          On t'envoie un code par SMS pour vérifier que c'est bien toi.
        </p>
        <PtField
          value={phoneText}
          onChanged={(t) => {
            // An edit removes the error of the previous attempt, which would no longer describe
            // this number.
            setPhoneText(t);
            setError('');
          }}
          keyboard="phone"
          autofocus
          outlined
          hint="77 123 45 67"
          semanticLabel="Numéro de téléphone"
          formatters={phoneFormatters}
          error={error !== ''}
          onSubmit={() => void sendCode()}
          inputRef={(el) => el?.setAttribute('autocomplete', 'tel-national')}
          prefix={<PhonePrefix />}
        />
        {errorLine}
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginTop: 6 }}>
          <PtIcon name="lock" size={16} color={c.ink3} style={{ flex: 'none', marginTop: 2 }} />
          <span style={T.s(c.ink3, 13)}>
            Ton numéro reste masqué : les conducteurs t'appellent via Pelitaro.
          </span>
        </div>
        <div style={{ marginTop: 24 }}>
          <Btn
            label={waitLeft > 0 ? 'Nouveau code dans ' + countdownText(waitLeft) : 'Recevoir le code'}
            kind="bleu"
            big
            full
            loading={busy}
            onTap={waitLeft > 0 ? undefined : () => void sendCode()}
          />
        </div>
        <p style={{ ...T.s(c.ink3, 12), textAlign: 'center', margin: '16px 8px 0' }}>
          En continuant, tu acceptes les conditions d'utilisation et la charte de bonne conduite Pelitaro.
        </p>
      </div>
    );
  } else if (step === 'otp') {
    // Offered after a failure other than a wrong code, and only while the boxes still hold a full
    // code to send.
    const retry = error !== '' && error !== WRONG_CODE && completeCode(boxes) !== null;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <Pressable
          onTap={() => {
            // The sent number, the digits and the countdown are kept, so coming back with the same
            // number resumes where the member left.
            setStep('phone');
            setVerified(false);
          }}
          style={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 4, padding: '4px 0' }}
        >
          <PtIcon name="back" size={18} color={bleuInk(c)} />
          <span style={T.s(bleuInk(c), 14, { w: 700 })}>Modifier le numéro</span>
        </Pressable>
        <h1 style={{ ...T.d(c.ink, 28), margin: '16px 0 0' }}>Entre le code reçu</h1>
        <p style={{ ...T.s(c.ink2, 15), margin: '8px 0 24px' }}>
          Envoyé au <b style={T.s(c.ink, 15, { w: 700 })}>{'+221 ' + fmtPhone(sentTo.current ?? digits)}</b>
        </p>
        <CodeBoxes
          boxes={boxes}
          verified={verified}
          error={error !== ''}
          onInput={onBoxInput}
          onPaste={onBoxPaste}
          inputs={inputs.current}
        />
        {errorLine}
        <div style={{ ...T.s(c.ink2, 14), marginTop: 12, display: 'flex', gap: 16, flexWrap: 'wrap' }}>
          {retry && (
            <Pressable onTap={() => check(boxesRef.current)}>
              <span style={T.s(bleuInk(c), 14, { w: 700 })}>Réessayer</span>
            </Pressable>
          )}
          {seconds > 0 ? (
            <span>
              Renvoyer le code dans{' '}
              <b style={{ ...T.s(c.ink, 14, { w: 700 }), fontVariantNumeric: 'tabular-nums' }}>
                {countdownText(seconds)}
              </b>
            </span>
          ) : (
            <Pressable onTap={resending ? undefined : () => void resend()}>
              <span style={T.s(bleuInk(c), 14, { w: 700 })}>
                {resending ? 'Envoi du code…' : 'Renvoyer le code'}
              </span>
            </Pressable>
          )}
        </div>
      </div>
    );
  } else {
    body = (
      <ProfileStep
        av={av}
        onShuffle={() => setAv(AvatarCfg.random())}
        first={first}
        last={last}
        onFirst={(t) => {
          setFirst(t);
          setFirstMissing(false);
        }}
        onLast={setLast}
        firstMissing={firstMissing}
        role={role}
        onRole={setRole}
        onCreate={create}
      />
    );
  }

  return (
    <Screen active="login" title="Connexion" back hideNav scroll>
      <div style={{ maxWidth: 448, margin: '0 auto', paddingTop: 8 }}>
        {!done && <Progress index={stepIndex} />}
        {body}
      </div>
    </Screen>
  );
}

/**
 * Segments up to and including `index` are coloured: 1, the code step, fills two of the three. It
 * is decoration, so screen readers skip it.
 */
function Progress({ index }: { index: number }) {
  const c = usePt();
  return (
    <div
      style={{ display: 'flex', gap: 6, marginBottom: 28 }}
      aria-hidden="true"
      data-testid="login-progress"
    >
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          style={{
            flex: '1 1 0',
            height: 4,
            borderRadius: 2,
            background: i <= index ? Brand.bleu : c.line,
            transition: 'background-color 200ms linear',
          }}
        />
      ))}
    </div>
  );
}

/**
 * Display only: +221 is not part of the field's value, which holds the national number alone.
 */
function PhonePrefix() {
  const c = usePt();
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        aria-hidden="true"
        style={{ display: 'flex', width: 24, height: 16, borderRadius: 3, overflow: 'hidden', flex: 'none' }}
      >
        <span style={{ flex: 1, background: '#00853F' }} />
        <span style={{ flex: 1, background: '#FDEF42' }} />
        <span style={{ flex: 1, background: '#E31B23' }} />
      </span>
      <span style={T.s(c.ink, 16, { w: 800 })}>+221</span>
    </span>
  );
}

/**
 * Shown for both endings until the timer set in `finish` navigates away; it has no button of its
 * own.
 */
function Greeting({ profile, isNew }: { profile: UserProfile; isNew: boolean }) {
  const c = usePt();
  return (
    <div
      style={{
        minHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Rise pop>
        <Avatar cfg={profile.av} size={120} expr="joy" />
      </Rise>
      <h1 style={{ ...T.d(c.ink, 28), margin: '24px 0 0' }}>
        {(isNew ? 'Bienvenue' : 'Content de te revoir') + ', ' + profile.first + ' ! 👋'}
      </h1>
      <p style={{ ...T.s(c.ink2, 16), margin: '10px 0 0' }}>
        {isNew ? "Ton compte est prêt. Ton premier trajet t'attend." : 'Connexion réussie.'}
      </p>
    </div>
  );
}

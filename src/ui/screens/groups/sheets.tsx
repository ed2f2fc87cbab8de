// The two sheets of the groups page: joining with an invitation code the server checks, and
// making a new group.
import { useRef, useState } from 'react';
import { Brand, dangerInk, T, usePt } from '../../../core/theme';
import { nowMs } from '../../../core/util';
import type { Group } from '../../../data/models';
import type { AppStore } from '../../../data/store';
import { Btn, PtField, PtSelect, SwitchRow, toast, useMounted } from '../../kit';
import {
  codeBlocked,
  codeCheckingText,
  codeFailText,
  codeMissingText,
  codeSignInText,
  createGroup,
  groupKinds,
  inviteCodeOf,
  joinedWithCode,
  makeGroup,
  MAX_GROUP_NAME,
  MAX_GROUP_PLACE,
  welcomeText,
} from './rules';

/** What the code sheet needs of the backend client. */
export interface CodeLink {
  readonly uid: string | null;
  readonly online: { readonly value: boolean };
  joinGroupWithCode(code: string): Promise<Group>;
}

type CodeState =
  { kind: 'typing' } | { kind: 'checking' } | { kind: 'refused'; text: string; signIn?: boolean };

/**
 * The invitation code, checked by the server: the sheet stays open while it checks and closes
 * with the group only once the server has let the member in; a refusal, no network or nobody
 * signed in is said on the sheet's line, the code kept for another try.
 */
export function CodeSheet({
  link,
  store,
  close,
  onSignIn,
}: {
  link: CodeLink | null;
  store: AppStore;
  close: (g: Group) => void;
  onSignIn: () => void;
}) {
  const c = usePt();
  const [code, setCode] = useState('');
  const [state, setState] = useState<CodeState>({ kind: 'typing' });
  const checking = useRef(false);
  const mounted = useMounted();

  const join = async () => {
    if (checking.current) return;
    const typed = inviteCodeOf(code);
    if (typed === null) {
      setState({ kind: 'refused', text: codeMissingText });
      return;
    }
    const blocked = codeBlocked(link !== null && link.uid !== null, link?.online.value ?? false);
    if (blocked !== null || link === null) {
      setState({ kind: 'refused', text: blocked ?? codeSignInText, signIn: blocked === codeSignInText });
      return;
    }
    checking.current = true;
    setState({ kind: 'checking' });
    try {
      const g = await link.joinGroupWithCode(typed);
      // The server has the member in: so does the phone, even if the sheet was closed meanwhile.
      joinedWithCode(store, g);
      if (mounted.current) close(g);
      else toast(welcomeText(g.name), Brand.rose, 'users');
    } catch (e) {
      const text = codeFailText(e);
      if (mounted.current) setState({ kind: 'refused', text, signIn: text === codeSignInText });
    } finally {
      checking.current = false;
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <PtField
        value={code}
        onChanged={(v) => {
          setCode(v);
          if (!checking.current) setState({ kind: 'typing' });
        }}
        hint="Ex. : KELO-7K2"
        semanticLabel="Code du groupe"
        upper
        mono
        maxLength={20}
        onSubmit={() => void join()}
      />
      <div
        role={state.kind === 'refused' ? 'alert' : 'status'}
        data-testid="code-line"
        style={{
          ...T.s(state.kind === 'refused' ? dangerInk(c) : c.ink2, 14, { w: 600 }),
          minHeight: 20,
          lineHeight: '20px',
        }}
      >
        {state.kind === 'refused' ? state.text : state.kind === 'checking' ? codeCheckingText : ''}
      </div>
      {state.kind === 'refused' && state.signIn === true && (
        <Btn label="Se connecter" kind="ghost" full onTap={onSignIn} />
      )}
      <Btn
        label="Rejoindre"
        aria={state.kind === 'checking' ? codeCheckingText : undefined}
        kind="rose"
        full
        loading={state.kind === 'checking'}
        onTap={() => void join()}
      />
    </div>
  );
}

/**
 * The new group's name, places, kind and privacy. A blank name does nothing; otherwise the group
 * is stored, joined, queued and committed once, however many taps reach the button.
 */
export function CreateSheet({ store, close }: { store: AppStore; close: (g: Group) => void }) {
  const c = usePt();
  const [name, setName] = useState('');
  const [from, setFrom] = useState('Pikine');
  const [to, setTo] = useState('Plateau');
  const [kind, setKind] = useState<string>(groupKinds[0]);
  const [priv, setPriv] = useState(true);
  const made = useRef(false);

  const create = () => {
    if (made.current) return;
    const g = makeGroup(
      { name, from, to, kind, priv },
      nowMs(),
      store.myGroups.map((x) => x.id),
    );
    if (!g) return;
    made.current = true;
    createGroup(store, g);
    close(g);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <PtField
        value={name}
        onChanged={setName}
        label="Nom du groupe"
        hint="Ex. : Lycée Blaise Diagne → Grand Yoff"
        maxLength={MAX_GROUP_NAME}
        onSubmit={create}
      />
      <div style={{ display: 'flex', gap: 10 }}>
        <PtField
          value={from}
          onChanged={setFrom}
          label="Départ"
          maxLength={MAX_GROUP_PLACE}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
        <PtField
          value={to}
          onChanged={setTo}
          label="Destination"
          maxLength={MAX_GROUP_PLACE}
          style={{ flex: '1 1 0', minWidth: 0 }}
        />
      </div>
      <PtSelect<string>
        label="Type"
        value={kind}
        items={groupKinds.map((k) => [k, k] as const)}
        onChanged={setKind}
      />
      <div style={{ background: c.bg, borderRadius: 16, padding: '12px 14px' }}>
        <SwitchRow
          title="Groupe privé"
          subtitle="Sur invitation uniquement"
          value={priv}
          onChanged={setPriv}
        />
      </div>
      <Btn label="Créer le groupe" kind="rose" full onTap={create} />
    </div>
  );
}

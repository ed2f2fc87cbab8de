// Signing in by one-time SMS code, signing out, the member's profile read from the server, and
// photo uploads: what a member does, loaded after the first page or at its first use.

import type { GoTrueClient } from '@supabase/auth-js';
import { fmtPhone } from '../../core/util';
import { AvatarCfg, UserProfile } from '../../data/models';
import { errText, within, type JsonMap } from './api';
import { service, UNAVAILABLE } from './auth';
import type { Backend } from './index';

export async function sendOtp(b: Backend, phone: string): Promise<void> {
  const { error } = await service(b).signInWithOtp({ phone: `+221${phone}` });
  if (error) throw error;
}

export async function verifyOtp(b: Backend, phone: string, code: string): Promise<JsonMap | null> {
  const { data, error } = await service(b).verifyOtp({ phone: `+221${phone}`, token: code, type: 'sms' });
  if (error) throw error;
  if (!data.user || !data.session) throw new Error('Code incorrect');
  b._session = data.session;
  const uid = data.user.id;
  // Another member's data still on the phone leaves it before anything of this member is read.
  await b.store.switchMember(uid);
  b._watchAccount();
  // The member's balance, role, vehicles and bookings, read at once rather than at the next
  // tick: the header and the payment choices would show the previous state (or a previous
  // member's), and a phone that holds none of the member's bookings gets their tickets back.
  void b.refreshSummary();
  void b.refreshRole();
  void b.refreshVehicles();
  void b.refreshBookings();
  void b.refreshMessages();
  // The member's checkouts left followed by an earlier session of theirs on this phone.
  void b.resumeCheckouts();
  const sb = await b._service();
  if (sb === null) throw new Error(UNAVAILABLE);
  const { data: row, error: readError } = await sb.from('profiles').select('*').eq('id', uid).maybeSingle();
  if (readError) throw readError;
  if (row === null) return null;
  return profileOfRow(uid, row as JsonMap, phone);
}

/** The profile JSON of the member's "profiles" row; `phone` as typed (nine digits). */
function profileOfRow(uid: string, r: JsonMap, phone: string): JsonMap {
  return {
    id: uid,
    first: r.first_name ?? null,
    last: r.last_name ?? null,
    phone: fmtPhone(phone),
    home: r.home ?? 'Pikine',
    bio: r.bio ?? '',
    email: r.email ?? '',
    role: r.role ?? 'b',
    av: readableAvatar(r.avatar),
  };
}

/**
 * The member's profile as the server holds it, put back on the phone: after the server refused a
 * change of it, the page shows what the server has. The phone number and the role stay as kept.
 */
export async function refreshProfile(b: Backend): Promise<void> {
  const uid = b.uid;
  const u = b.store.user;
  if (uid === null || b.auth === null || u === null || u.id !== uid) return;
  try {
    const sb = await b._service();
    if (sb === null) return;
    const { data: row, error } = await sb.from('profiles').select('*').eq('id', uid).maybeSingle();
    if (error) throw error;
    const now = b.store.user;
    if (row === null || b.uid !== uid || now === null || now.id !== uid) return;
    const server = UserProfile.fromJson({ ...profileOfRow(uid, row as JsonMap, ''), phone: now.phone });
    now.first = server.first;
    now.last = server.last;
    now.email = server.email;
    now.bio = server.bio;
    now.home = server.home;
    now.av = server.av;
    b.store.commit();
  } catch (e) {
    b._log(`Profil non relu : ${errText(e)}`);
  }
}

/**
 * After a saved document found damaged with no member in it, while the service still holds a
 * valid sign-in: the member's profile read back from the server, so that they stay signed in
 * (their tickets and rides follow with the usual reads). Answers whether the member is back.
 */
export async function restoreLostMember(b: Backend): Promise<boolean> {
  const uid = b.uid;
  if (uid === null || b.auth === null || !b.store.memberLostAtLoad || b.store.user !== null) return false;
  try {
    // A rare start: the tables' code is fetched now rather than after the first page.
    const sb = await b._service();
    if (sb === null) return false;
    const { data: row, error } = await sb.from('profiles').select('*').eq('id', uid).maybeSingle();
    if (error) throw error;
    if (row === null || b.uid !== uid) return false;
    const phone = (b._session?.user.phone ?? '').replace(/\D/g, '').replace(/^221(?=\d{9}$)/, '');
    b.store.restoreMember(UserProfile.fromJson(profileOfRow(uid, row as JsonMap, phone)));
    return true;
  } catch (e) {
    b._log(`Profil non relu : ${errText(e)}`);
    return false;
  }
}

/** The row's avatar as it is when it can be read; else none (the default avatar), so the sign-in goes on. */
function readableAvatar(v: unknown): unknown {
  if (v === null || v === undefined) return {};
  try {
    AvatarCfg.fromJson(v);
    return v;
  } catch {
    return {};
  }
}

/** How long a sign-out waits for the member's queued changes to leave, ms. */
export const SIGN_OUT_SEND_MS = 4_000;

/**
 * Signs out: the device's push registration is withdrawn and the member's queued changes get a
 * few seconds to leave under their session first (what stays waits, tagged, for their next
 * sign-in on this phone).
 */
export async function signOut(b: Backend): Promise<void> {
  const auth = service(b);
  const token = b.store.pushToken;
  if (b.uid !== null && b.store.user?.id === b.uid && token !== null && token !== '') {
    b.store.queue('device.unregister', { token });
  }
  await within(b.flush(), SIGN_OUT_SEND_MS);
  await endSession(b, auth, 'global');
}

async function endSession(b: Backend, auth: GoTrueClient, scope: 'global' | 'local'): Promise<void> {
  const { error } = await auth.signOut({ scope });
  if (error) {
    // The service could not be told (no network, server error): the client would keep the
    // tokens, so forget them here; the member leaves this device signed out either way.
    const storage = b._authStorage;
    if (storage) {
      for (const suffix of ['', '-user', '-code-verifier']) await storage.removeItem(b._authKey + suffix);
    }
  }
  b._session = null;
}

/**
 * Forgets the session on this device once the server has confirmed the account's deletion:
 * nothing of the member stays on the phone.
 */
export async function forgetSession(b: Backend): Promise<void> {
  if (b.auth === null) return;
  await endSession(b, b.auth, 'local');
}

export const UPLOAD_SIGNED_OUT = 'Connecte-toi pour envoyer cette photo.';

export const BUCKETS = ['kyc', 'vehicle-photos', 'vehicle-docs', 'driver-docs', 'reports'] as const;

export async function upload(b: Backend, bucket: string, name: string, bytes: Uint8Array): Promise<string> {
  const uid = b.uid;
  // A photo that was not stored must never pass for one: the caller keeps it on the phone.
  if (uid === null || b.auth === null) throw new Error(UPLOAD_SIGNED_OUT);
  // Every object stays under the member's own folder of a known bucket.
  if (!(BUCKETS as readonly string[]).includes(bucket))
    throw new Error(`Dossier de photos inconnu : ${bucket}`);
  if (name.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) {
    throw new Error(`Nom de photo invalide : ${name}`);
  }
  const path = `${uid}/${name}`;
  const sb = await b._service();
  if (sb === null) throw new Error(UPLOAD_SIGNED_OUT);
  const { error } = await sb.storage.from(bucket).upload(path, bytes, {
    contentType: 'image/jpeg',
    cacheControl: '3600',
    upsert: true,
  });
  if (error) throw error;
  return `storage://${bucket}/${path}`;
}

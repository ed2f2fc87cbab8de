// Live driver positions: broadcast on the ride's private channel while the driver drives, and
// the last known position. Loaded with the service's channels, after the first page.

import type { RealtimeChannel } from '@supabase/supabase-js';
import type { JsonMap } from './api';
import type { Backend } from './index';

export interface LivePosition {
  lat: number;
  lon: number;
  speed: number | null;
}

export interface KnownPosition extends LivePosition {
  at: Date;
}

/** Only private channels: the backend decides who may publish and follow a ride. */
function rideChannel(b: Backend, rideId: string): RealtimeChannel | null {
  return b.sb ? b.sb.channel(`ride:${rideId}`, { config: { private: true } }) : null;
}

/** A position message, or none when its coordinates are not a point on Earth. */
export function readPosition(msg: unknown): LivePosition | null {
  if (typeof msg !== 'object' || msg === null) return null;
  const top = msg as JsonMap;
  // The JS client hands over the whole message; the sender's fields are under "payload".
  const inner = top.payload;
  const p = typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as JsonMap) : top;
  const { lat, lon, speed } = p;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return { lat, lon, speed: typeof speed === 'number' && Number.isFinite(speed) ? speed : null };
}

/** Broadcasts the driver's position to the ride's passengers (the client queues it for the track). */
export function publishPosition(
  b: Backend,
  rideId: string,
  lat: number,
  lon: number,
  speed: number | null,
): void {
  broadcast(b, rideId, { lat, lon, speed, at: new Date().toISOString() });
}

/**
 * Tells the ride's passengers that the car's position is not available (the GPS is lost): they
 * stop showing the last one. Nothing is queued: the next real position ends it.
 */
export function positionOff(b: Backend, rideId: string): void {
  broadcast(b, rideId, { off: true, at: new Date().toISOString() });
}

function broadcast(b: Backend, rideId: string, payload: JsonMap): void {
  if (b.positionChannel && b._positionRide !== rideId) stopPublishing(b);
  if (!b.positionChannel) {
    const ch = rideChannel(b, rideId);
    if (ch) {
      b.positionChannel = ch;
      b._positionRide = rideId;
      // Until the join completes only the newest message waits; it leaves as soon as joined.
      ch.subscribe((status) => {
        const waiting = b._pendingPosition;
        if (status === 'SUBSCRIBED' && waiting && b.positionChannel === ch) {
          b._pendingPosition = null;
          send(ch, waiting);
        }
      });
    }
  }
  const ch = b.positionChannel;
  if (ch) {
    if (ch.state === 'joined') send(ch, payload);
    else b._pendingPosition = payload;
  }
}

function send(ch: RealtimeChannel, payload: JsonMap): void {
  ch.send({ type: 'broadcast', event: 'position', payload }).catch(() => {
    // A lost position is replaced by the next one.
  });
}

export function stopPublishing(b: Backend): void {
  if (b.positionChannel && b.sb) void b.sb.removeChannel(b.positionChannel);
  b.positionChannel = null;
  b._positionRide = null;
  b._pendingPosition = null;
}

/**
 * Follows a ride's live positions; null tells that the driver's position is not available. Gives
 * the function that stops following (and closes the channel).
 */
export function driverPositions(
  b: Backend,
  rideId: string,
  listener: (p: LivePosition | null) => void,
): () => void {
  const ch = rideChannel(b, rideId);
  if (!ch) return () => {};
  let open = true;
  ch.on('broadcast', { event: 'position' }, (msg) => {
    if (!open) return;
    if (isOff(msg)) {
      listener(null);
      return;
    }
    const p = readPosition(msg);
    if (p) listener(p);
  }).subscribe();
  return () => {
    if (!open) return;
    open = false;
    if (b.sb) void b.sb.removeChannel(ch);
  };
}

/** A message saying the driver's position is not available. */
export function isOff(msg: unknown): boolean {
  if (typeof msg !== 'object' || msg === null) return false;
  const top = msg as JsonMap;
  const inner = top.payload;
  const p = typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as JsonMap) : top;
  return p.off === true;
}

/** The last known position; 'off' when the driver said it is not available; null when none or on failure. */
export async function lastPosition(b: Backend, rideId: string): Promise<KnownPosition | 'off' | null> {
  try {
    const a = await b._api('GET', `/v1/me/rides/${encodeURIComponent(rideId)}/position`);
    if (a.off === true) return 'off';
    const pos = a.position;
    if (pos === undefined || pos === null) return null;
    const p = readPosition(pos);
    const at = typeof pos === 'object' ? (pos as JsonMap).at : undefined;
    if (!p || typeof at !== 'string') return null;
    const when = new Date(at);
    if (Number.isNaN(when.getTime())) return null;
    return { ...p, at: when };
  } catch {
    return null;
  }
}

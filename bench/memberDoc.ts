// A signed-in member's saved document of about 51 KB, as a phone holds it after some weeks of
// use: bookings, notifications, conversations and the members they name.
import { AvatarCfg, CarInfo, Conv, Msg, Notif, Person, UserProfile } from '../src/data/models';
import { AppStore } from '../src/data/store';
import { booking } from '../src/data/store/fixtures';

/** The i-th of the notifications a member keeps. */
export function benchNotif(i: number): Notif {
  return new Notif({
    id: i,
    at: 1_760_000_000_000 + i,
    icon: '🔔',
    title: 'Réservation confirmée',
    text: 'Pikine → Plateau, demain à 07:30',
    href: '/billet/PT-0001',
  });
}

/** The c-th conversation, of `count` messages taking turns. */
export function benchConv(c: number, count: number): Conv {
  const msgs: Msg[] = [];
  for (let m = 0; m < count; m++)
    msgs.push(
      new Msg({
        me: m % 2 === 0,
        t: `Message ${m} : je suis devant la pharmacie`,
        at: 1_760_000_000_000 + m,
      }),
    );
  return new Conv({ id: `driver-${c}`, ride: 'Pikine → Plateau', msgs, unread: c % 3 });
}

/** The i-th driver a member has met, with a car. */
export function benchDriver(i: number): Person {
  return new Person({
    id: `driver-${i}`,
    name: `Conducteur ${i}`,
    first: 'Conducteur',
    av: new AvatarCfg({ skin: i % 6, hair: 'afro' }),
    since: 'mars 2024',
    langs: 'Français, wolof',
    bio: 'Trajets réguliers Pikine → Plateau',
    rating: 4.8,
    reviews: 40,
    trips: 60,
    punct: 97,
    car: new CarInfo({
      model: 'Toyota Corolla',
      color: 'Grise',
      hex: '#8E949C',
      plate: 'DK-2231-AB',
      year: 2018,
    }),
    prefs: ['clim', 'calme'],
  });
}

export function usedMemberDoc(): Record<string, unknown> {
  const s = new AppStore();
  s.onboarded = true;
  s.user = new UserProfile({
    id: 'u-bench',
    first: 'Awa',
    last: 'Gueye',
    phone: '77 123 45 67',
    home: 'Pikine',
    role: 'p',
    av: new AvatarCfg({ skin: 2, hair: 'afro' }),
  });
  s.holder = 'u-bench';
  for (let i = 0; i < 26; i++) s.bookings.push(booking(`PT-${String(i).padStart(4, '0')}`, { km: 12.5 + i }));
  for (let i = 0; i < 30; i++) s.notifs.push(benchNotif(i));
  for (let c = 0; c < 8; c++) s.convs.push(benchConv(c, 20));
  for (let i = 0; i < 40; i++) s.rememberPerson(benchDriver(i));
  if (s.saveTimer) clearTimeout(s.saveTimer);
  return s.toJson();
}

/*
 * Slovenian texts of the statistics screen: the figures of a walk, its removal, its GPX export and
 * the warnings about storage. Each id must also be in the Italian book, or the type check fails.
 */
import type it from '../it/stats';
import type { Translation } from '../message-types';

/**
 * `removeButtons` is one string with two labels, removal first as in Italian, parted by a comma
 * without a space. Placeholders are filled in a single pass, so a walk named "{start}" appears in
 * `removeQuestion` under that very name, not as a date.
 */
export default {
  title: 'Statistika',
  noWalks: 'Ni shranjenih pohodov. Pohodi, shranjeni po »Stop«, se prikažejo tukaj.',
  walksLabel: 'Opravljeni pohodi',
  notAvailable: 'ni na voljo',
  trail: 'Pot',
  distance: 'Prehojena razdalja',
  difference: 'Višinska razlika',
  altitudeMin: 'Najnižja višina',
  altitudeMax: 'Najvišja višina',
  start: 'Začetek',
  stop: 'Prihod',
  total: 'Skupni čas',
  ascent: 'Skupni vzpon',
  descent: 'Skupni spust',
  exportGpx: 'Izvozi GPX',
  remove: 'Izbriši',
  removeButtons: 'Izbriši,Prekliči',
  removeQuestion:
    'Izbrišem pohod »{name}« z dne {start}? Podatkov in posnete poti ne bo mogoče obnoviti.',
  exportNoPoints: 'Ta pohod nima posnete poti za izvoz.',
  exportBadPoint: 'Posneta pot vsebuje neveljavno točko: datoteka GPX ni bila ustvarjena.',
  exportFailed: 'Datoteke GPX ni bilo mogoče izvoziti.',
  gpxWalk: 'Pohod',
  gpxFile: 'pot',
  notKept:
    'Ta brskalnik ne dovoli shranjevanja podatkov: posnete poti ostanejo le, dokler je aplikacija odprta.',
  elsewhere:
    'Viandora je že odprta v drugem zavihku ali oknu. Zaprite ga in aplikacijo znova odprite tukaj: dokler ostane odprt, poti, posnete v tem zavihku, ne bodo shranjene.',
  full: 'Pomnilnik telefona je poln: pohod ni bil shranjen. Sprostite prostor: shranjen bo takoj, ko bo mogoče.',
  sqlError: 'Error processing SQL: {code}',
} satisfies Translation<typeof it>;

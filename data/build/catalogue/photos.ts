// Which illustrations a described species gets, under which file names and captions. The names
// imitate what contributors' photo archives hold (camera numbers, blanks, "#", apostrophes,
// parentheses); the app treats them as opaque text.
import { pick, seededRandom } from '../random';

export interface PhotoPlan {
  file: string;
  caption: string;
  /** 0, 1 or 2: which pose and background the illustration uses. */
  pose: number;
  /** Drawn in the duller plumage of a female, for species whose sexes differ. */
  female: boolean;
}

export interface SpeciesPhotos {
  photos: PhotoPlan[];
  /** File name of the square thumbnail, when the species has one. */
  thumb?: string;
}

const PHOTOGRAPHERS = [
  "Maree O'Connell",
  'Dan Nguyen',
  'Priya Raman',
  "Jack O'Halloran",
  'Lena Fischer',
  'Tom Whitaker',
  'Aroha Wilson',
  "Sam D'Arcy",
  'Kylie Brennan',
  'Ben Kowalski',
  'Ruth McAllister',
  'Jo Tran',
];

const surname = (person: string) => person.split(' ').slice(1).join(' ');

type Namer = (name: string, index: number, label: string, camera: number, person: string) => string;

const NAMERS: Namer[] = [
  (name, i) => (i === 0 ? `${name}.jpg` : `${name} #${i + 1}.jpg`),
  (name, i, _label, camera) => `IMG_${String(camera + i * 7).padStart(4, '0')} ${name}.jpg`,
  (name, _i, label) => `${name} (${label}).jpg`,
  (name, i, _label, camera, person) => `${name} - ${surname(person)} DSC_${String(camera + i).padStart(4, '0')}.jpg`,
  (name, i, _label, _camera, person) => `${name} ${i + 1} (c) ${person}.jpg`,
  (name, i) => `${name.toLowerCase()} (${i + 1}).jpg`,
];

const THUMB_NAMERS = [
  (name: string) => `${name} thumb.jpg`,
  (name: string) => `thumbs_${name}.jpg`,
  (name: string) => `${name} (thumb #1).jpg`,
];

const CREDITS = [
  (common: string, person: string) => `${common}. Photo: ${person}`,
  (common: string, person: string) => `${common} (photo © ${person})`,
  (common: string, person: string) => `${common} – photographed by ${person}`,
];

/**
 * The photos of one described species: one to three, and at least two (the second a female)
 * when the sexes differ. Most also get a thumbnail.
 */
export function planPhotos(commonName: string, uniform: boolean): SpeciesPhotos {
  const random = seededRandom(`photos:${commonName}`);
  // A spare draw, so that the names drawn after it stay the ones already published.
  random();
  const roll = random();
  const count = roll < 0.35 && uniform ? 1 : roll < 0.7 ? 2 : 3;
  const namer = pick(random, NAMERS);
  const person = pick(random, PHOTOGRAPHERS);
  const camera = 1000 + Math.floor(random() * 8000);
  const credited = random() < 0.3;
  const credit = pick(random, CREDITS);
  const photos: PhotoPlan[] = [];
  for (let i = 0; i < count; i++) {
    const female = !uniform && i === 1;
    photos.push({
      file: namer(
        commonName,
        i,
        (uniform ? ['adult', 'close-up', 'side view'] : ['male', 'female', 'adult'])[i]!,
        camera,
        person,
      ),
      caption: credited ? credit(commonName, person) : commonName,
      pose: i,
      female,
    });
  }
  const thumbNamer = pick(random, THUMB_NAMERS);
  return random() < 0.9 ? { photos, thumb: thumbNamer(commonName) } : { photos };
}

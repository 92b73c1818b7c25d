// The sightings map area: a navigation controller whose root is the run's one map screen.
import { NavController } from '../lib/kit';
import { sightingsMapScreen } from './map-screen';
import '../styles/sightings-map.css';

export function sightingsMapController(): NavController {
  return new NavController({ dom: '#sightings-map', root: sightingsMapScreen() });
}

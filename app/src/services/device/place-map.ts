/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import { DEPLOYMENT } from '../../app/deployment-settings';
import { prefersReducedMotion } from './reduced-motion';

/** Where a place lies by its stored coordinates, or null when its record has none. */
export function storedPosition(place: {
  latitude?: number | null;
  longitude?: number | null;
}): google.maps.LatLngLiteral | null {
  const { latitude, longitude } = place;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lat: latitude, lng: longitude }
    : null;
}

/** A place on a map of several: where it lies, its name, and what a tap on it does. */
export interface Pin {
  position: google.maps.LatLngLiteral;
  title: string;
  tapped: () => void;
}

/** Name of the global function the Maps script calls once it is ready. */
const READY = '__ruvantaMapsReady';

/**
 * The map of a place: its stored coordinates or its address geocoded by Google Maps, then a map and
 * its marker drawn into the element the caller hands over, so every card draws into its own area
 * whenever the answer comes. The Maps script is fetched once, when the first card needs it.
 */
@Injectable({ providedIn: 'root' })
export class PlaceMap {
  private script?: Promise<typeof google.maps | null>;

  /** The first result's location, or null for any status but OK (or no Maps at all). */
  async geocode(address: string): Promise<google.maps.LatLng | null> {
    const maps = await this.load();
    if (!maps) return null;
    try {
      const { results } = await new maps.Geocoder().geocode({ address });
      return results[0]?.geometry.location ?? null;
    } catch (err) {
      // The geocoder's promise rejects for every status but OK, ZERO_RESULTS included.
      console.log('the address has no place on the map', address, err);
      return null;
    }
  }

  /** Draws the map centred on `location` into `element`, with the place's marker. */
  async draw(element: HTMLElement, location: google.maps.LatLngLiteral): Promise<google.maps.Map | null> {
    const maps = await this.load();
    if (!maps) return null;
    const map = new maps.Map(element, {
      center: location,
      zoom: 17,
      mapTypeId: maps.MapTypeId.ROADMAP,
      disableDefaultUI: true,
    });
    map.panTo(location);
    const animation = prefersReducedMotion() ? null : maps.Animation.DROP;
    new maps.Marker({ position: location, map, title: 'Local!', animation });
    return map;
  }

  /**
   * Draws into `element` a map fitted to every pin, each a marker named by its title whose tap (or
   * Enter, markers with a title and a click listener being reached by the keyboard) calls `tapped`.
   * Drawn again, the map starts over with the pins given.
   */
  async drawPins(element: HTMLElement, pins: readonly Pin[]): Promise<google.maps.Map | null> {
    const maps = await this.load();
    if (!maps) return null;
    const map = new maps.Map(element, {
      center: pins[0].position,
      zoom: 14,
      // One place alone, or several in one street, is not shown closer than a card's map.
      maxZoom: 17,
      mapTypeId: maps.MapTypeId.ROADMAP,
      disableDefaultUI: true,
      zoomControl: true,
    });
    const bounds = new maps.LatLngBounds();
    for (const pin of pins) bounds.extend(pin.position);
    map.fitBounds(bounds, 32);
    for (const pin of pins) {
      new maps.Marker({ position: pin.position, map, title: pin.title }).addListener('click', pin.tapped);
    }
    return map;
  }

  private load(): Promise<typeof google.maps | null> {
    this.script ??= this.inject();
    return this.script;
  }

  private inject(): Promise<typeof google.maps | null> {
    const { scriptUrl, apiKey } = DEPLOYMENT.maps;
    if (!apiKey) {
      console.log('No Google Maps key in the deployment settings: place maps stay grey');
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      const globals = window as unknown as Record<string, unknown>;
      globals[READY] = () => {
        delete globals[READY];
        resolve(google.maps);
      };
      const script = document.createElement('script');
      script.src = `${scriptUrl}?key=${encodeURIComponent(apiKey)}&callback=${READY}`;
      script.async = true;
      script.addEventListener('error', () => {
        console.error('the Google Maps script could not be loaded', scriptUrl);
        resolve(null);
      });
      document.head.appendChild(script);
    });
  }
}

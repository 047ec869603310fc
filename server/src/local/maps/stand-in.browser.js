// The local stack's stand-in for the part of the Google Maps JavaScript API that the app uses:
// Geocoder, Map (fitBounds too), Marker (with its click listeners), LatLngBounds, Animation.DROP and
// MapTypeId.ROADMAP. The geocoder answers from the seeded coordinates; the map is a plain panel (there
// are no map tiles offline, and none are invented): a place card's shows its pin, title and
// coordinates, a map fitted to several places shows each pin where it lies within their bounds, as a
// button that the keyboard reaches and that a tap or Enter hands to the marker's click listeners.
// Every call is kept in window.__mapsStandIn.calls so journeys can check what the app asked for.
function installMapsStandIn(knownAddresses) {
  const calls = { geocode: [], maps: [], panTo: [], markers: [], fitBounds: [] };
  const Animation = { BOUNCE: 1, DROP: 2 };
  const MapTypeId = { ROADMAP: 'roadmap' };
  const GeocoderStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS' };

  class LatLng {
    constructor(lat, lng) {
      this._lat = lat;
      this._lng = lng;
    }
    lat() {
      return this._lat;
    }
    lng() {
      return this._lng;
    }
    toJSON() {
      return { lat: this._lat, lng: this._lng };
    }
  }

  class LatLngBounds {
    constructor() {
      this.south = Infinity;
      this.north = -Infinity;
      this.west = Infinity;
      this.east = -Infinity;
    }
    extend(at) {
      const { lat, lng } = point(at);
      this.south = Math.min(this.south, lat);
      this.north = Math.max(this.north, lat);
      this.west = Math.min(this.west, lng);
      this.east = Math.max(this.east, lng);
      return this;
    }
    getCenter() {
      return new LatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
    }
    toJSON() {
      return { south: this.south, west: this.west, north: this.north, east: this.east };
    }
  }

  const point = (at) => (at instanceof LatLng ? at.toJSON() : { lat: at.lat, lng: at.lng });
  const degrees = ({ lat, lng }) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

  // As the real one: the answer goes to the callback, if any, and to the returned promise, which
  // rejects for every status but OK.
  class Geocoder {
    geocode(request, callback) {
      calls.geocode.push({ address: request.address });
      const at = Object.prototype.hasOwnProperty.call(knownAddresses, request.address)
        ? knownAddresses[request.address]
        : null;
      const results = at
        ? [{ formatted_address: request.address, geometry: { location: new LatLng(at.lat, at.lng) } }]
        : [];
      const status = at ? GeocoderStatus.OK : GeocoderStatus.ZERO_RESULTS;
      return new Promise((resolve, reject) => {
        // The real geocoder answers over the network, never before the call has returned.
        setTimeout(() => {
          if (callback) callback(results, status);
          if (status === GeocoderStatus.OK) resolve({ results });
          else reject(Object.assign(new Error(`Geocoding Service: ${status}`), { code: status }));
        }, 0);
      });
    }
  }

  class Map {
    constructor(element, options) {
      calls.maps.push({
        center: point(options.center),
        zoom: options.zoom,
        mapTypeId: options.mapTypeId,
        disableDefaultUI: options.disableDefaultUI === true,
      });
      this.panel = document.createElement('div');
      this.panel.className = 'maps-stand-in';
      this.panel.style.cssText =
        'position:relative;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:4px;background:light-dark(#eef1f4,#26292e);color:light-dark(#3c4043,#e8eaed);font:13px/1.3 system-ui,sans-serif;' +
        'overflow:hidden;text-align:center';
      this.coordinates = document.createElement('div');
      this.coordinates.className = 'maps-stand-in-coordinates';
      this.caption = document.createElement('div');
      this.caption.textContent = 'Mapa de demonstração (sem Google Maps)';
      this.caption.style.cssText =
        'position:absolute;bottom:6px;font-size:11px;color:light-dark(#5f6368,#bdc1c6)';
      this.panel.append(this.coordinates, this.caption);
      element.replaceChildren(this.panel);
      this.setCenter(options.center);
    }
    setCenter(at) {
      this.center = point(at);
      this.coordinates.textContent = degrees(this.center);
    }
    panTo(at) {
      calls.panTo.push(point(at));
      this.setCenter(at);
    }
    // Pins from now on stand where they lie within the bounds, their tips kept clear of the panel's
    // edges and their heads of the coordinates above.
    fitBounds(bounds) {
      calls.fitBounds.push(bounds.toJSON());
      this.bounds = bounds;
      this.setCenter(bounds.getCenter());
      this.coordinates.style.cssText = 'position:absolute;top:6px;font-size:11px';
    }
    placeOf(at) {
      const { south, north, west, east } = this.bounds;
      const share = (value, low, high) => (high > low ? (value - low) / (high - low) : 0.5);
      return { left: 10 + 80 * share(at.lng, west, east), top: 92 - 70 * share(at.lat, south, north) };
    }
  }

  const PIN =
    '<svg width="32" height="44" viewBox="0 0 32 44" aria-hidden="true"><path fill="#ea4335" ' +
    'd="M16 0C7.2 0 0 7.2 0 16c0 12 16 28 16 28s16-16 16-28C32 7.2 24.8 0 16 0z"/>' +
    '<circle cx="16" cy="16" r="6" fill="#fff"/></svg>';

  class Marker {
    constructor(options) {
      calls.markers.push({
        position: point(options.position),
        title: options.title,
        animation: options.animation,
      });
      this.listeners = [];
      const map = options.map;
      if (map.bounds) {
        // One of several places: a button where it lies, named by its title, as Google's markers
        // with a title and a click listener are reached by the keyboard.
        const at = map.placeOf(point(options.position));
        this.pin = document.createElement('button');
        this.pin.type = 'button';
        this.pin.className = 'maps-stand-in-marker';
        this.pin.setAttribute('aria-label', options.title ?? '');
        this.pin.setAttribute('title', options.title ?? '');
        this.pin.style.cssText =
          `position:absolute;left:${at.left}%;top:${at.top}%;transform:translate(-50%,-100%);` +
          'padding:0;border:0;background:none;cursor:pointer;line-height:0';
        this.pin.innerHTML = PIN;
        this.pin.addEventListener('click', () => {
          for (const listener of this.listeners) listener();
        });
        map.panel.append(this.pin);
        return;
      }
      const pin = document.createElement('div');
      pin.className = 'maps-stand-in-marker';
      pin.setAttribute('title', options.title ?? '');
      pin.innerHTML = PIN;
      const title = document.createElement('strong');
      title.textContent = options.title ?? '';
      if (options.animation === Animation.DROP) {
        pin.animate([{ transform: 'translateY(-120px)' }, { transform: 'translateY(0)' }], {
          duration: 400,
          easing: 'ease-in',
        });
      }
      map.panel.prepend(pin, title);
    }
    addListener(name, listener) {
      if (name === 'click') this.listeners.push(listener);
      return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
    }
  }

  window.__mapsStandIn = { calls };
  window.google = {
    maps: { Animation, Geocoder, GeocoderStatus, LatLng, LatLngBounds, Map, MapTypeId, Marker },
  };
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') window[callback]();
}

// The local stack's stand-in for the part of the Google Maps JavaScript API that the place card
// uses: Geocoder, Map, Marker, Animation.DROP and MapTypeId.ROADMAP. The geocoder answers from the
// seeded coordinates; the map is a plain panel with the pin, its title and the coordinates (there
// are no map tiles offline, and none are invented). Every call is kept in
// window.__mapsStandIn.calls so journeys can check what the app asked for.
function installMapsStandIn(knownAddresses) {
  const calls = { geocode: [], maps: [], panTo: [], markers: [] };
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
  }

  class Marker {
    constructor(options) {
      calls.markers.push({
        position: point(options.position),
        title: options.title,
        animation: options.animation,
      });
      const pin = document.createElement('div');
      pin.className = 'maps-stand-in-marker';
      pin.setAttribute('title', options.title ?? '');
      pin.innerHTML =
        '<svg width="32" height="44" viewBox="0 0 32 44" aria-hidden="true"><path fill="#ea4335" ' +
        'd="M16 0C7.2 0 0 7.2 0 16c0 12 16 28 16 28s16-16 16-28C32 7.2 24.8 0 16 0z"/>' +
        '<circle cx="16" cy="16" r="6" fill="#fff"/></svg>';
      const title = document.createElement('strong');
      title.textContent = options.title ?? '';
      if (options.animation === Animation.DROP) {
        pin.animate([{ transform: 'translateY(-120px)' }, { transform: 'translateY(0)' }], {
          duration: 400,
          easing: 'ease-in',
        });
      }
      options.map.panel.prepend(pin, title);
    }
  }

  window.__mapsStandIn = { calls };
  window.google = { maps: { Animation, Geocoder, GeocoderStatus, LatLng, Map, MapTypeId, Marker } };
  const callback = new URL(document.currentScript.src).searchParams.get('callback');
  if (callback && typeof window[callback] === 'function') window[callback]();
}

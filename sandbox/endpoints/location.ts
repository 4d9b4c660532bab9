// The city list of the city page and the weather of an area.
import cityList from '../data/city-list.json';
import weatherJson from '../data/weather.json';
import type { EndpointContext, Registry } from '../registry';
import { cities } from './map';

interface WeatherSample {
  weather: string;
  temperature: string;
  winddirection: string;
  windpower: string;
  humidity: string;
}

const weatherByCity = weatherJson.cities as Record<string, WeatherSample>;

/** The popular cities first, then one section per initial in alphabetical order. */
export function citySections() {
  const names = (list: string[]) => list.map((name) => ({ name }));
  const initials = [...new Set(cities.map((city) => city.initial))].sort();
  return [
    { type: 'hot', title: '热门城市', item: names(cityList.hot) },
    ...initials.map((initial) => ({
      type: 'letter',
      title: initial,
      item: names(
        cities
          .filter((city) => city.initial === initial)
          .map((city) => city.name)
          .sort((a, b) => a.localeCompare(b, 'zh-CN')),
      ),
    })),
  ];
}

function reportTime(now: Date): string {
  // The service reports Beijing time whatever the host's zone is.
  const beijing = new Date(now.getTime() + 8 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${beijing.getUTCFullYear()}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())} ` +
    `${pad(beijing.getUTCHours())}:00:00`
  );
}

/** The live weather of the city an area code belongs to; an unknown code gets the home city's. */
function weather(ctx: EndpointContext) {
  const adcode = ctx.text('adcode');
  const cityCode = /^\d{6}$/.test(adcode) ? (adcode.startsWith('50') ? '500000' : `${adcode.slice(0, 4)}00`) : '';
  const city = cities.find((c) => c.adcode === cityCode) ?? cities.find((c) => c.adcode === weatherJson.default);
  if (!city) throw new Error('sample cities lack the weather default');
  const sample = weatherByCity[city.adcode] ?? weatherByCity[weatherJson.default];
  return {
    province: city.province,
    city: city.name,
    adcode: /^\d{6}$/.test(adcode) ? adcode : city.adcode,
    ...sample,
    reporttime: reportTime(new Date(ctx.clock.now())),
  };
}

export function register(r: Registry): void {
  r.on('city', () => citySections());
  r.on('get_weather', weather);
}

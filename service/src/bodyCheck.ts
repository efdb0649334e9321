/**
 * Bodies are checked for their JSON types before the schema's own check, which would otherwise
 * coerce them (null to 0, 12 to "12", "7" to 7): a value of the wrong type is refused, never
 * turned into another one. Texts must be well-formed (no lone surrogates).
 */

/** Russian names of the fields that bodies and queries carry, for the 400 answers. */
const FIELD_NAMES: Record<string, string> = {
  email: 'email',
  password: 'пароль',
  full_name: 'имя',
  phone: 'телефон',
  token: 'токен',
  refreshToken: 'токен обновления',
  old_password: 'текущий пароль',
  new_password: 'новый пароль',
  imei: 'IMEI',
  device_type: 'тип устройства',
  mode: 'режим',
  pin: 'PIN',
  name: 'название',
  brand_model: 'марка и модель',
  breed: 'порода',
  markings: 'приметы',
  position: 'должность',
  birth_date: 'дата рождения',
  device_imei: 'устройство',
  shape: 'форма',
  device_ids: 'объекты',
  direction: 'направление',
  dwell_sec: 'задержка',
  cooldown_min: 'повтор',
  color: 'цвет',
  is_active: 'включена',
  schedule_start: 'начало расписания',
  schedule_end: 'конец расписания',
  polygon: 'точки полигона',
  lat: 'широта',
  lon: 'долгота',
  center_lat: 'широта центра',
  center_lon: 'долгота центра',
  radius_m: 'радиус',
  type: 'тип команды',
  args: 'аргументы команды',
  action: 'действие',
  platform: 'платформа',
  provider: 'служба уведомлений',
  limit: 'количество',
  since: 'начало периода',
  until: 'конец периода',
  order: 'порядок',
  id: 'номер',
  unassigned: 'только свободные',
  exclude_pet_id: 'объект',
};

/** The Russian name of a field path (its named segments, indexes left out). */
export function fieldLabel(path: readonly string[]): string {
  const names = path.filter((segment) => !/^\d+$/.test(segment)).map((segment) => FIELD_NAMES[segment] ?? segment);
  return names.join(' → ');
}

/** The text of a refused body or query, naming the field where it can. */
export function invalidField(path: readonly string[]): string {
  const label = fieldLabel(path);
  return label ? `Некорректные данные запроса: поле «${label}»` : 'Некорректные данные запроса';
}

interface TypedSchema {
  type?: string | readonly string[];
  properties?: Record<string, TypedSchema>;
  items?: TypedSchema;
}

const LONE_SURROGATE = /\p{Cs}/u;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string' && !LONE_SURROGATE.test(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isRecord(value);
    default:
      return true;
  }
}

/** The path of the first value whose JSON type the schema does not allow, or null when all do. */
export function typeFault(schema: TypedSchema, value: unknown, path: string[] = []): string[] | null {
  if (schema.type !== undefined) {
    const types = typeof schema.type === 'string' ? [schema.type] : schema.type;
    if (!types.some((t) => hasType(t, value))) return path;
  }
  if (schema.properties && isRecord(value)) {
    for (const [key, sub] of Object.entries(schema.properties)) {
      if (value[key] === undefined) continue;
      const fault = typeFault(sub, value[key], [...path, key]);
      if (fault) return fault;
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const fault = typeFault(schema.items, value[i], [...path, String(i)]);
      if (fault) return fault;
    }
  }
  return null;
}

/** A path id: decimal digits only, so that "0x10" or "1e1" never names record 16 or 10. */
export const ID_PARAMS = { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } } } as const;

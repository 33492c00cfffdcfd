/**
 * The simulator's city for the working day: Mérida's merchants and customers on the same street
 * plan the other areas' addresses use, and the pure builders of the offers and the orders they
 * become. Every amount is in cents so that a day's sums come out exact.
 */

type Objeto = Record<string, unknown>;

export interface Punto {
  lat: number;
  lng: number;
}

export interface Comercio extends Punto {
  nombre: string;
  direccion: string;
  telefono: string;
  instrucciones: string;
  articulos: { cantidad: number; nombre: string; opciones: string[] }[];
}

export interface Cliente extends Punto {
  nombre: string;
  direccion: string;
  referencia: string;
  sector: string;
}

/** The centre's hot spot: where a phone with nowhere else to be starts the day. */
export const CENTRO_DE_MERIDA: Readonly<Punto> = Object.freeze({ lat: 8.5925, lng: -71.1555 });

export const COMERCIOS: readonly Comercio[] = [
  {
    nombre: 'Arepera La Candelaria',
    direccion: 'Av. 3 con calle 25',
    lat: 8.5897,
    lng: -71.1561,
    telefono: '+58 274-555.01.02',
    instrucciones: 'Pide el pedido en la caja 2.',
    articulos: [
      { cantidad: 2, nombre: 'Arepa reina pepiada', opciones: ['Sin mayonesa'] },
      { cantidad: 1, nombre: 'Jugo de parchita', opciones: [] },
    ],
  },
  {
    nombre: 'Heladería Coromoto',
    direccion: 'Av. 3 con calle 29, frente a la plaza El Llano',
    lat: 8.5872,
    lng: -71.158,
    telefono: '+58 274-555.03.17',
    instrucciones: 'Los pedidos salen por la ventana lateral.',
    articulos: [
      { cantidad: 2, nombre: 'Tinita de helado de aguacate', opciones: [] },
      { cantidad: 1, nombre: 'Barquilla doble', opciones: ['Trucha', 'Queso'] },
    ],
  },
  {
    nombre: 'Pizzería El Llano',
    direccion: 'Av. 4 con calle 20',
    lat: 8.5962,
    lng: -71.149,
    telefono: '+58 274-555.08.40',
    instrucciones: 'Pregunta por Daniel en el mostrador.',
    articulos: [
      { cantidad: 1, nombre: 'Pizza mediana margarita', opciones: ['Borde de queso'] },
      { cantidad: 1, nombre: 'Refresco 1,5 L', opciones: [] },
    ],
  },
  {
    nombre: 'Panadería Santa Rosa',
    direccion: 'Av. 2 con calle 30',
    lat: 8.586,
    lng: -71.1605,
    telefono: '+58 274-555.11.93',
    instrucciones: 'Retira en la puerta de atrás, calle 30.',
    articulos: [
      { cantidad: 6, nombre: 'Pan andino', opciones: [] },
      { cantidad: 2, nombre: 'Pastel de trucha', opciones: [] },
    ],
  },
  {
    nombre: 'Farmacia Los Andes',
    direccion: 'Calle 26 con Av. 4',
    lat: 8.5911,
    lng: -71.1532,
    telefono: '+58 274-555.20.05',
    instrucciones: 'Muestra el código del pedido en la taquilla.',
    articulos: [
      { cantidad: 1, nombre: 'Acetaminofén 500 mg', opciones: [] },
      { cantidad: 1, nombre: 'Suero oral', opciones: ['Sabor fresa'] },
    ],
  },
];

/**
 * Order matters here: clienteDe keeps it when it filters and then picks by offer number, so moving
 * or adding an entry changes which customer an offer gets.
 */
export const CLIENTES: readonly Cliente[] = [
  { nombre: 'Carla Molina', direccion: 'Av. 5 con calle 18, Res. El Rosario, piso 3', referencia: 'Edificio crema con rejas verdes', sector: 'El Rosario', lat: 8.599, lng: -71.1455 },
  { nombre: 'José Rangel', direccion: 'Calle 26 con Av. 7, Belén', referencia: 'Al lado de la bodega Los Primos', sector: 'Belén', lat: 8.595, lng: -71.143 },
  { nombre: 'Luisa Dávila', direccion: 'Calle 34, Glorias Patrias, casa 12', referencia: 'Portón negro, timbre a la izquierda', sector: 'Glorias Patrias', lat: 8.582, lng: -71.164 },
  { nombre: 'Andrés Peña', direccion: 'Av. Universidad, Res. Santa María, torre B', referencia: 'Garita de entrada, di que vas al 4B', sector: 'Santa María', lat: 8.6015, lng: -71.1418 },
  { nombre: 'Rosa Quintero', direccion: 'Calle 21 entre Av. 2 y 3', referencia: 'Casa azul con portón negro', sector: 'El Llano', lat: 8.5955, lng: -71.1535 },
  { nombre: 'Miguel Sánchez', direccion: 'Av. Urdaneta, Urb. Las Tapias, calle 3', referencia: 'Frente a la cancha', sector: 'Las Tapias', lat: 8.5815, lng: -71.1592 },
];

/** Errand stops: where the rider buys, and where the receiver waits with a control code. */
export const TIENDAS_DE_MANDADITO: readonly (Punto & { nombre: string; direccion: string; zona: string })[] = [
  { nombre: 'Automercado Río', direccion: 'Av. 3 con calle 23, Centro', zona: 'Centro', lat: 8.5918, lng: -71.1548 },
  { nombre: 'Farmacia Los Andes', direccion: 'Calle 26 con Av. 4', zona: 'Centro', lat: 8.5911, lng: -71.1532 },
];

const RADIO_TIERRA_M = 6_371_000;

/**
 * Great-circle distance in metres by the haversine formula. A hundredth of a degree of latitude is
 * about 1,112 m.
 */
export function metrosEntre(a: Punto, b: Punto): number {
  const rad = (g: number): number => (g * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and asin
  // would then return NaN; the minimum holds it in range.
  return 2 * RADIO_TIERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function km(metros: number): number {
  return Math.round(metros / 100) / 10;
}

/** The nearest of a list to a point; `saltar` turns the list so that offers do not all look alike. */
function cercano<T extends Punto>(lista: readonly T[], a: Punto, saltar: number, ninguno: ReadonlySet<T> = new Set()): T {
  // The filter makes a new array, so the in-place sort leaves the shared read-only list in its own
  // order.
  const ordenados = lista.filter((x) => !ninguno.has(x)).sort((x, y) => metrosEntre(a, x) - metrosEntre(a, y));
  // The two nearest take turns: still near, never the same one every time.
  return ordenados[saltar % Math.min(2, ordenados.length)] ?? lista[0]!;
}

/** A customer 0.6 to 2.5 km from the merchant, turning through them. */
function clienteDe(comercio: Punto, n: number): Cliente {
  const aptos = CLIENTES.filter((c) => {
    const m = metrosEntre(comercio, c);
    return m >= 600 && m <= 2_500;
  });
  // When no customer falls in the band the whole list is used, so one is still returned, though
  // its distance then lies outside the 600 to 2,500 m.
  const lista = aptos.length > 0 ? aptos : CLIENTES;
  return lista[n % lista.length]!;
}

/** One offer of the day and what its order will hold once accepted. */
export interface OfertaDelDia {
  oferta: Objeto;
  /**
   * Built together with the offer from the same values, so the order id, the customer and the pay
   * agree between the two.
   */
  pedido: Objeto;
  /** The receiver's control code of an errand's delivery stop. */
  codigoDeControl: string | null;
}

export interface DatosDeOferta {
  /** The offer's sequence in the rider's day, from 1. */
  n: number;
  riderId: number;
  ahoraMs: number;
  /**
   * How long the offer stays open, added to ahoraMs to give vence_at.
   */
  segundos: number;
  /** Where the phone is. */
  cerca: Punto;
}

/** Store orders: every other one is paid in cash, with a bill that needs change. */
export function ofertaDeTiendaDelDia(d: DatosDeOferta): OfertaDelDia {
  const comercio = cercano(COMERCIOS, d.cerca, d.n);
  const cliente = clienteDe(comercio, d.n);
  // Both ids come from the rider and the sequence: rider 7's offer 3 is 7003 and its order 700003.
  // Offer ids stay apart between riders while a day has no more than 1000 offers; offer 1001 of
  // rider 7 would be 8001, the first of rider 8.
  const id = d.riderId * 1000 + d.n;
  const pedidoId = d.riderId * 100_000 + d.n;
  // Merchant to customer, the part the pay depends on; distancia_km adds the way from the phone to
  // the merchant. Offer 1 from the centre has about 318 m plus 1,556 m, shown as 1.9 km.
  const metros = metrosEntre(comercio, cliente);
  // A base of 250 cents, 50 for each 500 m rounded to the nearest, and 0, 25 or 50 by turn. For
  // offer 1 from the centre, 1,556 m rounds to 3 steps: 250 + 150 + 25 = 425 cents.
  const gananciaCentavos = 250 + 50 * Math.round(metros / 500) + (d.n % 3) * 25;
  // For an odd n the remainder by 4 is 1 or 3, so the cash amount is 975 or 1,225 cents; the bill
  // chosen further down is 10 for the first and 20 for the second, above the amount both times.
  // Null marks an order with no cash to collect, in the offer and the order alike.
  const efectivoCentavos = d.n % 2 === 1 ? 850 + 125 * (d.n % 4) : null;
  const codigo = `YV-${pedidoId}`;
  const oferta: Objeto = {
    id,
    order_id: pedidoId,
    codigo,
    vence_at: iso(d.ahoraMs + d.segundos * 1000),
    ganancia: gananciaCentavos / 100,
    incluye: d.n % 4 === 0 ? ['hora_pico'] : [],
    prioritaria: false,
    distancia_km: km(metrosEntre(d.cerca, comercio) + metros),
    recogidas: [{ orden: 1, comercio: comercio.nombre, direccion: comercio.direccion, lat: comercio.lat, lng: comercio.lng }],
    destino: { sector: cliente.sector, lat: cliente.lat, lng: cliente.lng },
    condiciones: { efectivo: efectivoCentavos === null ? null : efectivoCentavos / 100, articulos: comercio.articulos.reduce((s, a) => s + a.cantidad, 0) },
  };
  // The order starts on its way to the merchant, with 20 minutes to pick up and 50 to deliver,
  // both counted from ahoraMs and not from the acceptance. The articles are cloned so that a
  // change to an order in course cannot reach COMERCIOS and the orders built later.
  const pedido: Objeto = {
    id: pedidoId,
    codigo,
    etapa: 'hacia_comercio',
    comercio: { nombre: comercio.nombre, direccion: comercio.direccion, lat: comercio.lat, lng: comercio.lng, telefono: comercio.telefono, instrucciones: comercio.instrucciones },
    // The platform hides the customer's number: calls go through its own voice rooms.
    cliente: { nombre: cliente.nombre, direccion: cliente.direccion, referencia: cliente.referencia, lat: cliente.lat, lng: cliente.lng, telefono: null },
    recoger_antes_at: iso(d.ahoraMs + 20 * 60_000),
    entregar_antes_at: iso(d.ahoraMs + 50 * 60_000),
    articulos: structuredClone(comercio.articulos),
    efectivo: efectivoCentavos === null ? null : { monto_usd: efectivoCentavos / 100, paga_con_usd: efectivoCentavos <= 1000 ? 10 : 20, vuelto_en: 'usd' },
    ganancia: { total: gananciaCentavos / 100 },
    prioritaria: false,
  };
  return { oferta, pedido, codigoDeControl: null };
}

/** A purchase errand: buy at a shop with an invoice, then hand it over against the receiver's code. */
export function ofertaDeMandaditoDelDia(d: DatosDeOferta): OfertaDelDia {
  const tienda = cercano(TIENDAS_DE_MANDADITO, d.cerca, d.n);
  const cliente = clienteDe(tienda, d.n + 1);
  const id = d.riderId * 1000 + d.n;
  const pedidoId = d.riderId * 100_000 + d.n;
  const metros = metrosEntre(tienda, cliente);
  // No turn bonus here: offer 2 from the centre buys at Automercado Río, about 1,791 m from its
  // customer, so 4 steps give 450 + 200 = 650 cents.
  const gananciaCentavos = 450 + 50 * Math.round(metros / 500);
  // The remainder lies between 0 and 899,999, so the code has six digits and no leading zero, as
  // codigo_largo announces. Order 700002 gives a remainder of 215,838 and the code 315838. It is
  // returned beside the order, which says that a code is required but does not hold it.
  const codigoDeControl = String(100_000 + ((pedidoId * 7_919) % 900_000)).slice(0, 6);
  const nombre = tienda.nombre.startsWith('Farmacia') ? 'Compra en farmacia' : 'Compra en el automercado';
  // The start of the shop's name decides both the title and the shopping list, so a pharmacy must
  // keep that prefix to get medicine to buy.
  const items = tienda.nombre.startsWith('Farmacia')
    ? [
        { nombre: 'Acetaminofén 500 mg', cantidad: 1 },
        { nombre: 'Alcohol 250 ml', cantidad: 1 },
      ]
    : [
        { nombre: 'Harina PAN', cantidad: 2 },
        { nombre: 'Queso blanco 1 kg', cantidad: 1 },
      ];
  const paradasDeOferta = [
    { orden: 1, rol: 'comprar', zona: `${tienda.nombre} · ${tienda.zona}`, lat: tienda.lat, lng: tienda.lng },
    { orden: 2, rol: 'entregar', zona: cliente.sector, lat: cliente.lat, lng: cliente.lng },
  ];
  // Errand offers have another shape than store offers: the order's number is in pedido_id, and
  // the pay is nested and in cents, 650 where the order below says 6.5.
  const oferta: Objeto = {
    clase: 'mandadito',
    id,
    pedido_id: pedidoId,
    vence_at: iso(d.ahoraMs + d.segundos * 1000),
    ganancia: { total_centavos: gananciaCentavos },
    km_total: km(metrosEntre(d.cerca, tienda) + metros),
    mandadito: { nombre, maneja_dinero: true, adelanto: { centavos: 2_500 }, requiere: ['foto_factura', 'codigo_entrega'], paradas: paradasDeOferta },
  };
  const pedido: Objeto = {
    id: pedidoId,
    codigo: `MD-${pedidoId}`,
    clase: 'mandadito',
    etapa: 'hacia_parada',
    cliente: { nombre: cliente.nombre, direccion: cliente.direccion, referencia: cliente.referencia, lat: cliente.lat, lng: cliente.lng, telefono: null },
    entregar_antes_at: iso(d.ahoraMs + 60 * 60_000),
    ganancia: { total: gananciaCentavos / 100 },
    mandadito: {
      tipo: 'compra',
      nombre,
      notas: 'Pide factura a nombre del cliente.',
      paquete: null,
      parada_activa: 1,
      paradas: [
        { orden: 1, rol: 'comprar', estado: 'activa', zona: tienda.zona, direccion: `${tienda.nombre}, ${tienda.direccion}`, lat: tienda.lat, lng: tienda.lng, receptor_nombre: null },
        { orden: 2, rol: 'entregar', estado: 'pendiente', zona: cliente.sector, direccion: cliente.direccion, lat: cliente.lat, lng: cliente.lng, receptor_nombre: cliente.nombre, prueba: 'codigo', codigo_largo: 6 },
      ],
      compra: { presupuesto_centavos: 2_500, items, adelanto: { tope_centavos: 4_000, excede: false } },
    },
  };
  return { oferta, pedido, codigoDeControl };
}

/** The place of a merchant, customer or stop; null without numeric coordinates. */
export function puntoDe(x: unknown): Punto | null {
  if (typeof x !== 'object' || x === null) return null;
  const { lat, lng } = x as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** Where an order in course sends the rider next. */
export function destinoDelPedido(pedido: Objeto): (Punto & { lugar: string }) | null {
  const punto = (x: unknown, lugar: string): (Punto & { lugar: string }) | null => {
    const p = puntoDe(x);
    return p === null ? null : { ...p, lugar };
  };
  // Being at a place counts the same as heading there, so the target stays put until the stage
  // moves on to the next place.
  switch (pedido.etapa) {
    case 'hacia_comercio':
    case 'en_comercio':
      return punto(pedido.comercio, 'comercio');
    case 'hacia_cliente':
    case 'en_cliente':
      return punto(pedido.cliente, 'cliente');
    case 'hacia_parada':
    case 'en_parada': {
      const m = pedido.mandadito as { parada_activa?: unknown; paradas?: unknown } | undefined;
      const paradas = Array.isArray(m?.paradas) ? (m.paradas as Objeto[]) : [];
      // The active stop is matched by its orden and not by its position in the array, which is why
      // parada_activa starts at 1. An errand without stops ends in null.
      const activa = paradas.find((p) => p.orden === m?.parada_activa);
      return punto(activa, `parada ${String(m?.parada_activa)}`);
    }
    default:
      return null;
  }
}

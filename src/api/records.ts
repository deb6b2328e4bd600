// Server records as the operator's server sends them. Values keep the server's
// own types (text or number); readers in readers.ts interpret them.

export type Scalar = string | number | null | undefined;

export type Enterprise = {
  name?: Scalar;
  brand?: Scalar;
  clientId?: Scalar;
  baseUrl?: Scalar;
  cel?: Scalar;
  fone?: Scalar;
};

/**
 * A successful answer in the tests is { error: 'N', h: 'new-token', email: ... }. A refusal may
 * lack any of these, so read no field without checking it.
 */
export type LoginAnswer = {
  error?: Scalar;
  h?: Scalar;
  keyMaps?: Scalar;
  id?: Scalar;
  nome?: Scalar;
  email?: Scalar;
};

/**
 * Unlike the server records, the three keys must be present here, though each value may still be
 * null or undefined.
 */
export type StoredUser = { id: Scalar; name: Scalar; email: Scalar };

export type VehicleSummary = {
  /**
   * The one required field. It may come as text or number, so compare ids in one form: '7' === 7
   * is false.
   */
  id_bem: string | number;
  name?: Scalar;
  address?: Scalar;
  dia?: Scalar;
  date_comuni?: Scalar;
  lat?: Scalar;
  lng?: Scalar;
  speed?: Scalar;
  km_rodado?: Scalar;
  ligado?: Scalar;
  bloqueado?: Scalar;
  tipo?: Scalar;
  voltagem_bateria?: Scalar;
  bat_interna?: Scalar;
  rpm?: Scalar;
  combustivel?: Scalar;
  evento?: Scalar;
  imagem_veiculo?: Scalar;
  imagem_icone?: Scalar;
  ign_color?: Scalar;
  back_color?: Scalar;
  back_color_footer?: Scalar;
  text_color?: Scalar;
};

export type FleetCounts = {
  /**
   * Counts can arrive as text, where + joins instead of adding: '2' + '1' gives '21'. Convert
   * before doing arithmetic.
   */
  total?: Scalar;
  ligado?: Scalar;
  desligado?: Scalar;
  parado?: Scalar;
};

export type VehicleDetail = {
  id_bem: string | number;
  imei?: Scalar;
  name?: Scalar;
  address?: Scalar;
  dia?: Scalar;
  lat?: Scalar;
  lng?: Scalar;
  speed?: Scalar;
  km_rodado?: Scalar;
  combustivel?: Scalar;
  voltagem_bateria?: Scalar;
  bateria_interna?: Scalar;
  rpm?: Scalar;
  tipo?: Scalar;
  imagem_icone?: Scalar;
  ancora?: Scalar;
  alert_ign?: Scalar;
};

export type ReportVehicle = {
  id: string | number;
  placa?: Scalar;
  name?: Scalar;
  speed?: Scalar;
};

export type AlertRecord = { msg?: Scalar };

export type PositionRecord = {
  lat?: Scalar;
  lng?: Scalar;
  data?: Scalar;
  data_comunica?: Scalar;
  address?: Scalar;
  velocidade?: Scalar;
  ignicao?: Scalar;
  ign_color?: Scalar;
  ligado?: Scalar;
  bloqueado?: Scalar;
  km_rodado?: Scalar;
  voltagem_bateria?: Scalar;
  rpm?: Scalar;
  evento?: Scalar;
  motorista?: Scalar;
  placa?: Scalar;
};

// A route point handed to the playback: the server row plus what the filter adds.
export type ReportPositionPoint = PositionRecord & {
  /**
   * These four fields are required, so a bare server row does not fit the type. The row's own lat
   * and lng stay beside the numeric latitude and longitude and may still be text.
   */
  rotation: number;
  latitude: number;
  longitude: number;
  info: string;
};

export type CommandName = 'block' | 'unblock';

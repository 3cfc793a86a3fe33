// What the server's tests share.

/** A registration form of an account the seed does not have, fields in the app's order. */
export const newcomer = {
  nama_lengkap: 'Rina Wulandari',
  password: 'rahasia1',
  email: 'rina@example.id',
  nip: '199511302020122001',
  no_hp: '081298765432',
  sex: '0',
  uke1_id: '4',
  uke2_id: '403',
};

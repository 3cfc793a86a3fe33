/*
 * Guards the shipped catalogue against accidental edits by comparing it with a separate table of
 * titles, opening words and text lengths. The groups are flattened into one list, and the table is
 * matched to it by position, so both must keep the same order. Further cases check the grouping,
 * the line layout of the descriptions and the fallback picture. A deliberate change to a text or
 * to the order needs the same change in the table.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';

// The opening words and lengths the centre gave for each programme's description.
const expected: [string, string, number][] = [
  [
    'PELATIHAN KEPEMIMPINAN PENGAWAS',
    'Pelatihan Kepemimpinan Pengawas yang selanjutnya disingkat PKP adalah pelatihan struktural kepemimpinan pengawas',
    380,
  ],
  [
    'PELATIHAN KEPEMIMPINAN ADMINISTRATOR',
    'Pelatihan Kepemimpinan Administrator yang selanjutnya disingkat PKA adalah pelatihan struktural kepemimpinan administrator',
    443,
  ],
  [
    'PELATIHAN KEPEMIMPINAN NASIONAL TK II',
    'Pelatihan Kepemimpinan Nasional Tingkat II yang selanjutnya disebut PKN Tingkat II adalah',
    283,
  ],
  ['PELATIHAN KEPEMIMPINAN NASIONAL TK I', 'Pelatihan Kepemimpinan Nasional Tingkat I yang selanjutnya disebut PKN Tingkat I adalah', 486],
  [
    'DIKLAT DASAR JABFUNG PSM TINGKAT AHLI',
    'Pelatihan Penggerak Swadaya Masyarakat Tingkat Ahli adalah pelatihan yang diberikan kepada Penggerak',
    457,
  ],
  [
    'DIKLAT JABFUNG PSM INPASSING',
    'Pelatihan Penggerak Swadaya Masyarakat Penyesuaian/Inpassing adalah pelatihan yang diberikan kepada Penggerak Swadaya',
    373,
  ],
  [
    'PELATIHAN FUNGSIONAL PERENCANA PERTAMA',
    'Pelatihan Fungsional Perencana Pertama adalah pelatihan yang diberikan untuk PNS/ASN yang akan',
    234,
  ],
  [
    'PELATIHAN PENJENJANGAN JFPPBJ PERTAMA',
    'Pelatihan Penjenjangan JFPPBJ Pertama adalah pelatihan yang diberikan untuk PNS/ASN yang akan',
    303,
  ],
  [
    'DIKLAT PEMBENTUKAN JABFUNG ARSIPARIS TERAMPIL',
    'Diklat Pembentukan Jabfung Arsiparis Terampil adalah pelatihan yang diberikan untuk memberikan bekal',
    332,
  ],
  [
    'DIKLAT PEMBENTUKAN JABATAN FUNGSIONAL AUDITOR',
    'Diklat Pembentukan Jabatan Fungsional Auditor adalah pelatihan yang diberikan untuk PNS/ASN yang',
    390,
  ],
  [
    'DIKLAT SISTEM PENGENDALIAN INTERN PEMERINTAH (SPIP)',
    'Diklat Sistem Pengendalian Intern Pemerintah (SPIP) adalah pelatihan yang yang diberikan untuk',
    350,
  ],
  [
    'DIKLAT BENDAHARA PENGELUARAN',
    'Diklat Bendahara Pengeluaran adalah pelatihan yang diberikan untuk meningkatkan pengetahuan, keterampilan dan',
    290,
  ],
  [
    'DIKLAT PENGADAAN BARANG/JASA MILIK PEMERINTAH',
    'Diklat Pengadaan Barang/Jasa Milik Pemerintah adalah pelatihan yang diberikan untuk meningkatkan kemampuan',
    225,
  ],
  [
    'PENINGKATAN KAPASITAS PENGELOLA UKPBJ',
    'Peningkatan Kapasitas Pengelola UKPBJ adalah usaha meningkatkan kompetensi seluruh personel UKPBJ agar',
    330,
  ],
];

describe('training catalogue', () => {
  // Flattening gives positions 0 to 13 across the groups: 0 to 3 are the first group, 4 to 9 the
  // second and 10 to 13 the third. The cases below rely on these positions.
  const programmes = catalogue.flatMap((g) => g.programmes);

  it('holds the fourteen programmes in three groups, in order', () => {
    expect(catalogue.map((g) => [g.title, g.programmes.length])).toEqual([
      ['PELATIHAN KEPEMIMPINAN', 4],
      ['DIKLAT FUNGSIONAL', 6],
      ['DIKLAT TEKNIS/LAINNYA', 4],
    ]);
    // Titles are compared here as a whole list, so a swap of two programmes fails even when the
    // group sizes still fit.
    expect(programmes.map((p) => p.title)).toEqual(expected.map(([t]) => t));
  });

  // The position travels with the row because it is the link to the programme; the title serves
  // just to name the case.
  it.each(expected.map(([title, start, length], i) => ({ title, start, length, i })))(
    '$title: opening words and $length characters',
    ({ start, length, i }) => {
      const { description } = programmes[i];
      expect(description.startsWith(start)).toBe(true);
      // Catches edits after the opening words. Line breaks count too: a description joined from
      // four lines includes three of them.
      expect(description.length).toBe(length);
    },
  );

  it('puts the three numbered points of programmes 4, 5 and 6 on lines of their own', () => {
    programmes.forEach((p, i) => {
      // Dropping the first line leaves the numbered points; a description without a line break
      // leaves an empty list.
      const points = p.description.split('\n').slice(1);
      // Positions count from 0, so 3, 4 and 5 are programmes 4, 5 and 6: the last of the first
      // group and the first two of the second. Three characters cover the digit, the full stop and
      // the space.
      if ([3, 4, 5].includes(i)) expect(points.map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
      else expect(points).toEqual([]);
    });
  });

  it('shows the logo for the first programme and the error icon for the others', () => {
    // One logo and thirteen error icons make up the fourteen programmes.
    expect(programmes.map((p) => p.fallback)).toEqual(['logo', ...Array<string>(13).fill('error')]);
  });
});

// The fixed catalogue of the centre's training programmes: texts ship with the app, only the
// thumbnails come from the server. File names are kept exactly as the server spells them, escapes included.

export interface Programme {
  /**
   * The programme's name, in capitals as it stands in the data. The fourteen titles differ from
   * one another, but nothing in the type enforces that. The catalogue test compares them letter by
   * letter and in order, so a renamed programme needs the same new name in the test's table.
   */
  readonly title: string;
  /**
   * Plain text, not HTML. Eleven of the descriptions are a single paragraph. The other three are
   * built from four strings joined with a line break: an opening paragraph that ends in a colon,
   * then the points "1. ", "2. " and "3. ". Whatever displays the text has to honour the line
   * breaks, or the points run together into the paragraph. The test checks the opening words and
   * the exact length, so even a one-letter correction that changes the length must be carried over
   * to its table.
   */
  readonly description: string;
  /** Already URL-escaped, as it goes into the path. */
  readonly thumbnail: string;
  /** What shows when the thumbnail cannot be loaded. */
  readonly fallback: 'logo' | 'error';
}

/**
 * A heading with the programmes under it. The readonly marks here and on Programme are checked by
 * the compiler alone: unlike the model classes, which call Object.freeze, these objects are
 * ordinary ones at run time, and a cast could still change data that all importers share.
 */
export interface ProgrammeGroup {
  /**
   * The group heading. Membership cannot be worked out from a programme's own title: "DIKLAT
   * FUNGSIONAL" also holds two programmes that begin with "PELATIHAN", and "DIKLAT TEKNIS/LAINNYA"
   * ends with one that begins with "PENINGKATAN". A new programme therefore has to be placed in
   * its group by hand.
   */
  readonly title: string;
  /**
   * The order is part of the data. The groups hold 4, 6 and 4 programmes, and the test numbers
   * them straight through, so the first programme of the second group is at position 4. Inserting
   * one there would move all later programmes up by one and shift the positions the test uses for
   * the numbered points.
   */
  readonly programmes: readonly Programme[];
}

/**
 * Built once, when the module is first loaded, and then shared by its importers. The type
 * annotation makes the compiler check the literals, so a misspelt fallback does not build.
 * Thumbnails must go into the URL as they are: "PIM%20IV.jpg" already stands for a name with a
 * space, and escaping it again would turn "%" into "%25" and ask for "PIM%2520IV.jpg", a different
 * file. Letter case counts as well, as in "PIM%20Ii.jpg", so do not even out the spelling. The
 * first programme falls back to the logo, the other thirteen to the error icon.
 */
export const catalogue: readonly ProgrammeGroup[] = [
  {
    title: 'PELATIHAN KEPEMIMPINAN',
    programmes: [
      {
        title: 'PELATIHAN KEPEMIMPINAN PENGAWAS',
        thumbnail: 'PIM%20IV.jpg',
        fallback: 'logo',
        description:
          'Pelatihan Kepemimpinan Pengawas yang selanjutnya disingkat PKP adalah pelatihan struktural kepemimpinan pengawas yang diselenggarakan untuk mengembangkan kompetensi manajerial peserta agar mampu memimpin unit kerja, mengendalikan pelaksanaan kegiatan, serta mengawasi kinerja pelaksana sesuai standar pelayanan. Peserta belajar klasikal dan di tempat kerja melalui aksi perubahan.',
      },
      {
        title: 'PELATIHAN KEPEMIMPINAN ADMINISTRATOR',
        thumbnail: 'PIM%20III.jpg',
        fallback: 'error',
        description:
          'Pelatihan Kepemimpinan Administrator yang selanjutnya disingkat PKA adalah pelatihan struktural kepemimpinan administrator yang diselenggarakan guna mengembangkan kompetensi peserta dalam memimpin pelaksanaan kegiatan pelayanan publik serta administrasi pemerintahan dan pembangunan. Peserta dibekali kemampuan merencanakan, menggerakkan, dan mengendalikan program kerjanya, lalu menerapkannya dalam proyek perubahan di instansi masing-masing.',
      },
      {
        title: 'PELATIHAN KEPEMIMPINAN NASIONAL TK II',
        thumbnail: 'PIM%20Ii.jpg',
        fallback: 'error',
        description:
          'Pelatihan Kepemimpinan Nasional Tingkat II yang selanjutnya disebut PKN Tingkat II adalah pelatihan struktural kepemimpinan bagi pejabat pimpinan tinggi, guna membangun kompetensi kepemimpinan yang strategis guna merumuskan kebijakan dan memimpin perubahan di lingkungan instansinya.',
      },
      {
        title: 'PELATIHAN KEPEMIMPINAN NASIONAL TK I',
        thumbnail: 'PIM%20I.jpg',
        fallback: 'error',
        description: [
          'Pelatihan Kepemimpinan Nasional Tingkat I yang selanjutnya disebut PKN Tingkat I adalah pelatihan struktural kepemimpinan bagi pejabat pimpinan tinggi madya, yang membekali peserta dengan kepemimpinan visioner guna menata arah kebijakan nasional lintas sektor. Setelah mengikuti pelatihan ini peserta diharapkan mampu:',
          '1. merumuskan visi dan strategi kebijakan di bidang tugasnya;',
          '2. membangun jejaring kerja sama antarinstansi;',
          '3. memimpin transformasi organisasi secara berkelanjutan.',
        ].join('\n'),
      },
    ],
  },
  {
    title: 'DIKLAT FUNGSIONAL',
    programmes: [
      {
        title: 'DIKLAT DASAR JABFUNG PSM TINGKAT AHLI',
        thumbnail: 'psm%20tingkat%20ahli.jpg',
        fallback: 'error',
        description: [
          'Pelatihan Penggerak Swadaya Masyarakat Tingkat Ahli adalah pelatihan yang diberikan kepada Penggerak Swadaya Masyarakat yang akan diangkat dalam jabatan fungsional tingkat ahli, agar mampu mendampingi dan memberdayakan masyarakat secara profesional. Materi pelatihan disusun berjenjang sehingga peserta mampu:',
          '1. mengidentifikasi potensi serta kebutuhan masyarakat;',
          '2. menyusun rencana kegiatan pemberdayaan;',
          '3. memantau dan mengevaluasi hasil pemberdayaan.',
        ].join('\n'),
      },
      {
        title: 'DIKLAT JABFUNG PSM INPASSING',
        thumbnail: 'psm%20inpassing.jpg',
        fallback: 'error',
        description: [
          'Pelatihan Penggerak Swadaya Masyarakat Penyesuaian/Inpassing adalah pelatihan yang diberikan kepada Penggerak Swadaya Masyarakat yang diangkat melalui penyesuaian, guna menyetarakan kompetensi kinerjanya dengan standar jabatan. Peserta dibekali kemampuan guna:',
          '1. memahami tugas pokok jabatan fungsional;',
          '2. mendampingi kelompok masyarakat;',
          '3. menyusun laporan kegiatannya.',
        ].join('\n'),
      },
      {
        title: 'PELATIHAN FUNGSIONAL PERENCANA PERTAMA',
        thumbnail: 'Fungsional%20Perencana.jpg',
        fallback: 'error',
        description:
          'Pelatihan Fungsional Perencana Pertama adalah pelatihan yang diberikan untuk PNS/ASN yang akan diangkat menjadi perencana ahli pertama, agar menguasai dasar perencanaan pembangunan, analisis data, dan penyusunan dokumen rencana kerja.',
      },
      {
        title: 'PELATIHAN PENJENJANGAN JFPPBJ PERTAMA',
        thumbnail: 'JFPPBJ.jpg',
        fallback: 'error',
        description:
          'Pelatihan Penjenjangan JFPPBJ Pertama adalah pelatihan yang diberikan untuk PNS/ASN yang akan menduduki jabatan fungsional pengelola pengadaan barang/jasa ahli pertama, agar memahami proses pengadaan mulai perencanaan sampai serah terima hasil pekerjaan sesuai peraturan perundang-undangan yang berlaku.',
      },
      {
        title: 'DIKLAT PEMBENTUKAN JABFUNG ARSIPARIS TERAMPIL',
        thumbnail: 'arsiparis.jpg',
        fallback: 'error',
        description:
          'Diklat Pembentukan Jabfung Arsiparis Terampil adalah pelatihan yang diberikan untuk memberikan bekal pengetahuan dan keterampilan kearsipan kepada PNS/ASN yang akan diangkat menjadi arsiparis terampil, meliputi pengelolaan arsip dinamis, penataan berkas, penyusutan arsip, dan pemanfaatan sistem informasi kearsipan dinamis terpadu.',
      },
      {
        title: 'DIKLAT PEMBENTUKAN JABATAN FUNGSIONAL AUDITOR',
        thumbnail: 'Auditor.jpg',
        fallback: 'error',
        description:
          'Diklat Pembentukan Jabatan Fungsional Auditor adalah pelatihan yang diberikan untuk PNS/ASN yang akan diangkat menjadi auditor di lingkungan aparat pengawasan intern pemerintah. Peserta mempelajari standar audit, kode etik, teknik pengumpulan bukti, penyusunan kertas kerja, serta pelaporan hasil audit, sehingga mampu melaksanakan penugasan audit secara mandiri, objektif, dan profesional.',
      },
    ],
  },
  {
    title: 'DIKLAT TEKNIS/LAINNYA',
    programmes: [
      {
        title: 'DIKLAT SISTEM PENGENDALIAN INTERN PEMERINTAH (SPIP)',
        thumbnail: 'SPIP.jpg',
        fallback: 'error',
        description:
          'Diklat Sistem Pengendalian Intern Pemerintah (SPIP) adalah pelatihan yang yang diberikan untuk meningkatkan pemahaman ASN tentang penerapan pengendalian intern di instansi pemerintah, mulai dari lingkungan pengendalian, penilaian risiko, kegiatan pengendalian, informasi dan komunikasi, sampai pemantauan, untuk tata kelola yang akuntabel dan bersih.',
      },
      {
        title: 'DIKLAT BENDAHARA PENGELUARAN',
        thumbnail: 'bendahara%20pengeluaran.jpg',
        fallback: 'error',
        description:
          'Diklat Bendahara Pengeluaran adalah pelatihan yang diberikan untuk meningkatkan pengetahuan, keterampilan dan sikap bendahara pengeluaran dalam menerima, menyimpan, membayarkan, menatausahakan, sekaligus mempertanggungjawabkan uang negara untuk keperluan belanja satuan kerja masing-masing.',
      },
      {
        title: 'DIKLAT PENGADAAN BARANG/JASA MILIK PEMERINTAH',
        thumbnail: 'diklat%20barjas.jpg',
        fallback: 'error',
        description:
          'Diklat Pengadaan Barang/Jasa Milik Pemerintah adalah pelatihan yang diberikan untuk meningkatkan kemampuan aparatur dalam menjalankan pengadaan barang/jasa yang efektif, efisien, transparan, dan sesuai ketentuan yang berlaku.',
      },
      {
        title: 'PENINGKATAN KAPASITAS PENGELOLA UKPBJ',
        thumbnail: 'UKPBJ.jpg',
        fallback: 'error',
        description:
          'Peningkatan Kapasitas Pengelola UKPBJ adalah usaha meningkatkan kompetensi seluruh personel UKPBJ agar mampu menjalankan fungsi pengelolaan pengadaan barang/jasa, layanan pengadaan secara elektronik, pembinaan sumber daya manusia, dan pendampingan bagi pelaku pengadaan di instansinya secara profesional, akuntabel, berintegritas.',
      },
    ],
  },
];

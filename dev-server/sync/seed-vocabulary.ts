/**
 * The words the synthetic organisation is made of. Surnames, places,
 * practices, insurers and institutions are invented here; specialty, language
 * and diagnosis terms are the ordinary vocabulary of medicine.
 */

export const FIRST_NAMES = [
  'Ada', 'Amara', 'Anders', 'Ann', 'Arjun', 'Beatrix', 'Bram', 'Camila', 'Carlos', 'Chioma', 'Clara', 'Dario',
  'Deepa', 'Desmond', 'Elif', 'Elena', 'Emeka', 'Esther', 'Farah', 'Felix', 'Gideon', 'Greta', 'Gustavo', 'Hana',
  'Harriet', 'Hugo', 'Ines', 'Ivan', 'Jalen', 'Joon', 'Julia', 'Kamal', 'Kiri', 'Lars', 'Leila', 'Lena', 'Luca',
  'Mabel', 'Malik', 'Mateo', 'Mei', 'Miriam', 'Nadia', 'Nikhil', 'Noor', 'Olga', 'Omar', 'Oren', 'Paloma', 'Priya',
  'Quentin', 'Quinn', 'Rafael', 'Rania', 'Rosa', 'Ruth', 'Samir', 'Selma', 'Sven', 'Tala', 'Tomas', 'Uma',
  'Valentina', 'Viktor', 'Wen', 'Wilhelmina', 'Xavier', 'Ximena', 'Yara', 'Yusuf', 'Zara', 'Zoltan',
  // Two-character first names, which bring the middle name into a name line.
  'J.', 'R.', 'T.', 'Al', 'Bo', 'Jo',
];

/**
 * Seven full names and five initials. A middle name reaches a name line only beside a
 * two-character first name such as "Jo" or "J.", so with longer first names these stay out of
 * sight.
 */
export const MIDDLE_NAMES = ['Alan', 'Beth', 'C.', 'D.', 'Elise', 'Grant', 'James', 'K.', 'Louise', 'M.', 'Noel', 'S.'];

/**
 * Capitalised, because each one opens a surname. No start is the beginning of another, which keeps
 * the joined surnames distinct; a new entry such as "Hart" beside "Har" could break that.
 */
const SURNAME_STARTS = [
  'Ash', 'Bell', 'Birch', 'Bram', 'Carrow', 'Dell', 'Dun', 'Ember', 'Fairl', 'Fen', 'Gale', 'Gray', 'Hal', 'Hart',
  'Hollin', 'Ivy', 'Kes', 'Lark', 'Lind', 'Mar', 'Merrow', 'Nor', 'Oak', 'Pen', 'Quill', 'Rook', 'Sel', 'Stan',
  'Tam', 'Thorn', 'Vale', 'Wex', 'Wren', 'Yar',
];
/**
 * Lower case, because they are appended to a start as they are, with no hyphen or change of
 * spelling.
 */
const SURNAME_ENDS = [
  'brook', 'by', 'combe', 'den', 'field', 'ford', 'gate', 'hollow', 'ley', 'mere', 'more', 'ridge', 'shaw', 'stone',
  'ton', 'well', 'wick', 'worth', 'feather', 'dale',
];
/**
 * Each start is joined with each end, giving 34 × 20 = 680 surnames grouped by start. The list
 * begins "Ashbrook", "Ashby", "Ashcombe"; "Wrendale" sits at index 32 × 20 + 19 = 659. Inserting a
 * start or an end shifts the index of the names after it.
 */
export const SURNAMES = SURNAME_STARTS.flatMap((start) => SURNAME_ENDS.map((end) => start + end));

/** Credentials with their weights, doctors most often. */
export const CREDENTIALS: readonly [string, number][] = [
  ['MD', 40],
  ['MD, PhD', 8],
  ['DO', 10],
  ['MD, MPH', 5],
  ['MD, FACS', 6],
  ['NP', 12],
  ['PA-C', 8],
  ['DPM', 3],
  ['PsyD', 3],
  ['OD', 2],
  ['DDS', 3],
];

/**
 * The referral-form seed looks up "Breast Surgery" and "Audiology" by exact spelling and drops a
 * name it cannot find. Renaming either one here would raise no error there; the configuration
 * would just lose its specialty. The list is alphabetical.
 */
export const SPECIALTIES = [
  'Addiction Medicine', 'Allergy and Immunology', 'Anesthesiology', 'Audiology', 'Bariatric Surgery', 'Breast Surgery',
  'Cardiac Electrophysiology', 'Cardiology', 'Cardiothoracic Surgery', 'Colorectal Surgery', 'Critical Care Medicine',
  'Dermatology', 'Emergency Medicine', 'Endocrinology', 'Family Medicine', 'Gastroenterology', 'General Surgery',
  'Geriatric Medicine', 'Gynecologic Oncology', 'Hand Surgery', 'Hematology', 'Hepatology', 'Hospice and Palliative Care',
  'Infectious Disease', 'Internal Medicine', 'Interventional Cardiology', 'Interventional Radiology',
  'Maternal-Fetal Medicine', 'Medical Genetics', 'Medical Oncology', 'Nephrology', 'Neurology', 'Neurosurgery',
  'Nutrition', 'Obstetrics and Gynecology', 'Occupational Medicine', 'Ophthalmology', 'Optometry',
  'Orthopedic Surgery', 'Otolaryngology', 'Pain Medicine', 'Pathology', 'Pediatric Cardiology',
  'Pediatric Endocrinology', 'Pediatrics', 'Physical Medicine and Rehabilitation', 'Physical Therapy',
  'Plastic Surgery', 'Podiatry', 'Psychiatry', 'Psychology', 'Pulmonology', 'Radiation Oncology', 'Radiology',
  'Reproductive Endocrinology', 'Rheumatology', 'Sleep Medicine', 'Sports Medicine', 'Surgical Oncology',
  'Thoracic Surgery', 'Transplant Surgery', 'Urgent Care', 'Urogynecology', 'Urology', 'Vascular Surgery',
  'Wound Care',
];

/**
 * Mostly alphabetical, but the last three entries are not, so code must not rely on the order.
 * Several terms, such as "Asthma" and "Migraine", are also trial keywords; the two are separate
 * document types with ids of their own.
 */
export const CLINICAL_INTERESTS = [
  'Arrhythmia', 'Asthma', 'Atrial fibrillation', 'Back pain', 'Bone health', 'Breast cancer', 'Cataracts',
  'Chronic kidney disease', 'Chronic pain', 'Concussion', 'COPD', 'Dementia', 'Depression', 'Diabetes', 'Eczema',
  'Epilepsy', 'Fertility', 'Gestational diabetes', 'Glaucoma', 'Heart failure', 'Hepatitis', 'High-risk pregnancy',
  'Hip replacement', 'Hypertension', 'Inflammatory bowel disease', 'Joint replacement', 'Kidney stones',
  'Knee injuries', 'Lung cancer', 'Lupus', 'Melanoma', 'Menopause', 'Migraine', 'Minimally invasive surgery',
  'Multiple sclerosis', 'Obesity', 'Osteoarthritis', 'Osteoporosis', 'Parkinson disease', 'Pelvic floor disorders',
  'Pediatric asthma', 'Peripheral artery disease', 'Preventive cardiology', 'Prostate cancer', 'Psoriasis',
  'Rheumatoid arthritis', 'Sleep apnea', 'Spine surgery', 'Sports injuries', 'Stroke', 'Thyroid disorders',
  'Transgender health', 'Valve disease', 'Vascular access', 'Weight management', 'Women’s health',
  'Wound healing', 'Adolescent medicine', 'Anxiety', 'Autism',
];

/**
 * Not in alphabetical order: English and Spanish come first. A picker that wants a sorted list has
 * to sort it.
 */
export const LANGUAGES = [
  'English', 'Spanish', 'Portuguese', 'Mandarin', 'Cantonese', 'Vietnamese', 'Haitian Creole', 'Russian', 'Arabic',
  'French', 'Hindi', 'Korean', 'American Sign Language',
];

/**
 * Board names carry no country or organisation. Their wording is independent of the specialty
 * list: "Orthopaedic" here is "Orthopedic" there, so the two cannot be joined by text.
 */
export const BOARDS = [
  'Board of Internal Medicine', 'Board of Family Medicine', 'Board of Pediatrics', 'Board of Surgery',
  'Board of Obstetrics and Gynecology', 'Board of Psychiatry and Neurology', 'Board of Radiology',
  'Board of Dermatology', 'Board of Orthopaedic Surgery', 'Board of Ophthalmology', 'Board of Urology',
  'Board of Anesthesiology', 'Board of Emergency Medicine', 'Board of Otolaryngology', 'Board of Pathology',
  'Board of Physical Medicine and Rehabilitation', 'Board of Plastic Surgery', 'Board of Thoracic Surgery',
  'Board of Allergy and Immunology', 'Board of Medical Genetics', 'Board of Nurse Practitioners',
  'Board of Physician Assistants', 'Board of Podiatric Medicine', 'Board of Preventive Medicine',
];

/**
 * Places of training, kept apart from the hospitals below: no name is in both lists. "Fairhaven
 * Children’s Hospital" has a typographic apostrophe, which a search typed with a straight one does
 * not match literally.
 */
export const INSTITUTIONS = [
  'Harrowgate University School of Medicine', 'Linden State University', 'Copperton College of Medicine',
  'Millbrook Medical College', 'Northvale University Hospital', 'Saint Aldric Medical Center',
  'Westmere University', 'Eldergrove Institute of Health Sciences', 'Fairhaven Children’s Hospital',
  'Ravensford University Medical Center',
];

/**
 * Kinds of training. Combined with the ten institutions they can make at most 40 different pairs.
 */
export const PROGRAMS = ['Residency', 'Fellowship', 'Internship', 'Medical School'];

/**
 * The first two names are also the first two neighbourhoods. Hospital and neighbourhood are
 * different document types, so tell them apart by type and id, not by name.
 */
export const HOSPITALS = [
  'Ashcombe Medical Center', 'Ashcombe North Pavilion', 'Riverside Community Hospital', 'Westfield Rehabilitation Hospital',
  'Millbrook Children’s Hospital', 'Harrow Falls Surgical Center', 'Linden Park Hospital', 'Copperton Regional Hospital',
  'Elm Vale Behavioral Health', 'Ashcombe Cancer Institute', 'Northgate Heart Center', 'Fenwick Women’s Hospital',
];

/**
 * The first four are kinds of payer rather than named plans, and they also appear among the
 * insurance choices of the referral forms, written the same way. These are 40 names; used as the
 * base plans of `extraInsurancePlanNames`, they yield at most 40 × 5 = 200 more, from "Medicare
 * Bronze" on, with "Medicare Silver" as the forty-first. No name here ends in one of those tiers,
 * so the extra names cannot repeat a base name.
 */
export const INSURANCE_PLANS = [
  'Medicare', 'Medicaid', 'Self-pay', "Workers' compensation", 'Harborline Health PPO', 'Harborline Health HMO',
  'Meridale Care Choice', 'Meridale Care Select', 'Brightwater Mutual PPO', 'Brightwater Mutual EPO',
  'Northstar Family Plan', 'Northstar Advantage', 'Clearview Health Alliance', 'Summit Ridge Insurance',
  'Tidewater Benefit Plan', 'Keystone Community Health', 'Evergreen Senior Care', 'Lantern Health Network',
  'Bluecrest Employee Plan', 'Silverleaf Medicare Advantage', 'Oakmont Student Health', 'Pinnacle Health Partners',
  'Redwood Care Collaborative', 'Stonebridge Health', 'Cedar Valley Plan', 'Granite State Mutual',
  'Harbor Point Exchange', 'Juniper Health Basic', 'Juniper Health Plus', 'Maple Leaf Assurance',
  'Riverbend Health Cooperative', 'Seaside Health Plan', 'Trillium Care', 'Unity Health Options',
  'Vantage Point Health', 'Willow Creek Benefits', 'Yellowstone Health Trust', 'Zenith Care PPO',
  'Aurora Community Plan', 'Beacon Light Health',
];

/** Neighbourhoods: the first four match the location substitutions of the development configuration. */
export const NEIGHBORHOODS = [
  'Ashcombe Medical Center', 'Ashcombe North Pavilion', 'Riverside Clinic', 'Westfield Health Park',
  'Harrow Falls (Elm Street)', 'Linden Park', 'Copperton Crossing', 'Millbrook Village', 'Elm Vale', 'Fenwick Square',
  'Northgate', 'Southmere', 'Old Harbor', 'Birchwood', 'Carrow Hill', 'Dunmore Heights', 'Eastbrook', 'Fairlight',
  'Greystone', 'Hollins Corner', 'Ivywood', 'Kestrel Point', 'Larkfield', 'Merrow Green', 'Oakridge',
  'Pennywell (Route 9)', 'Quarry Lane', 'Rookwood', 'Stanmere', 'Thornbury',
];

/**
 * "Linden Park", "Elm Vale" and "Southmere" are neighbourhoods too. "Harrow Falls" equals what is
 * left of the neighbourhood "Harrow Falls (Elm Street)" once its parenthesised part is dropped.
 */
export const CITIES = [
  'Ashcombe', 'North Ashcombe', 'Millbrook', 'Westfield', 'Harrow Falls', 'Linden Park', 'Copperton', 'Elm Vale',
  'Fenwick', 'Southmere',
];

/**
 * Street names without house numbers; whatever composes an address has to supply the number.
 */
export const STREETS = [
  'Harrowgate Avenue', 'Linden Street', 'Carrow Road', 'Old Mill Lane', 'Kestrel Way', 'Birchwood Drive',
  'Merrow Boulevard', 'Quarry Street', 'Fenwick Parkway', 'Thornbury Court', 'Elm Street', 'Riverside Drive',
  'Pavilion Way', 'Stanmere Road', 'Greystone Place', 'Oakridge Terrace',
];

/**
 * Closing words for a practice's name, not names in themselves. A practice's name is shown as the
 * practice line of a practitioner's summary, so a change here is visible in the directory.
 */
export const PRACTICE_KINDS = ['Associates', 'Group', 'Partners', 'Clinic', 'Care', 'Specialists'];

/**
 * `domClass` is a class name for the page, so a style rule has to use exactly the same text. The
 * `readonly` guards the list against added or replaced entries, not the fields of an entry.
 */
export const SUBNETWORKS: readonly { name: string; domClass: string }[] = [
  { name: 'Ashcombe Medical Group', domClass: 'subnetwork-medical-group' },
  { name: 'Ashcombe Community Physicians', domClass: 'subnetwork-community' },
  { name: 'Riverside Partners', domClass: 'subnetwork-riverside' },
  { name: 'Affiliated Practices', domClass: 'subnetwork-affiliated' },
];

/**
 * Contacts and preambles refer to a heading by its document id, so rewording one leaves those
 * references intact.
 */
export const HEADINGS = ['Scheduling', 'Nursing', 'Administration', 'Support services'];

/**
 * Titles of contacts, who are office staff; the credentials of practitioners are a separate list.
 */
export const JOB_TITLES = [
  'Practice Manager', 'Referral Coordinator', 'Nurse Navigator', 'Patient Access Specialist', 'Clinical Nurse Manager',
  'Scheduling Supervisor', 'Social Worker', 'Care Coordinator', 'Physician Liaison', 'Medical Assistant',
];

/**
 * Short phrases without a full stop, unlike the preferences and introductions below, which are
 * whole sentences.
 */
export const JOB_FOCUSES = [
  'New patient referrals', 'Prior authorizations', 'Surgical scheduling', 'Discharge planning', 'Imaging orders',
  'Community outreach', 'Patient education', 'Transitions of care',
];

/**
 * Free text addressed to a referring office. Each entry is complete by itself and ends in a full
 * stop, so it can be shown alone.
 */
export const COLLABORATION_PREFERENCES = [
  'Please send imaging and recent labs with the referral.',
  'Happy to discuss complex cases by phone before referral.',
  'Urgent referrals: call the office directly after sending.',
  'Prefers secure messages for questions about shared patients.',
  'Include the most recent clinic note and medication list.',
  'Available for curbside consults on weekdays.',
];

/**
 * Written in the first person, as the words of the person whose profile shows them.
 */
export const INTRODUCTIONS = [
  'I help referring offices get patients scheduled quickly.',
  'Reach out to me with any questions about a referral in progress.',
  'I coordinate care between our clinics and community practices.',
];

/**
 * The fixed trials name "Infectious disease research" and "Neuroscience" from this list by their
 * text, so those two spellings must stay in step with the trials.
 */
export const RESEARCH_SPECIALTIES = [
  'Oncology', 'Cardiovascular research', 'Neuroscience', 'Pediatrics research', 'Infectious disease research',
  'Metabolic disease', 'Musculoskeletal research', 'Women’s health research',
];

/**
 * The fixed trial about a lasting cough uses "Asthma" from here. The COVID keywords are
 * deliberately absent: they belong to the fixed trials alone, and adding them here could give them
 * to drawn trials as well.
 */
export const TRIAL_KEYWORDS = [
  'Immunotherapy', 'Heart failure', 'Type 2 diabetes', 'Stroke recovery', 'Asthma', 'Knee osteoarthritis',
  'Breast cancer', 'Sleep apnea', 'Migraine', 'Chronic kidney disease', 'Depression', 'Atrial fibrillation',
  'Obesity', 'Prostate cancer', 'Rheumatoid arthritis',
];

/** Common ICD-10-CM codes with their short descriptions. */
export const DIAGNOSIS_CODES: readonly [string, string][] = [
  ['E11.9', 'Type 2 diabetes mellitus without complications'],
  ['I10', 'Essential (primary) hypertension'],
  ['I48.91', 'Unspecified atrial fibrillation'],
  ['I50.9', 'Heart failure, unspecified'],
  ['J44.9', 'Chronic obstructive pulmonary disease, unspecified'],
  ['J45.909', 'Unspecified asthma, uncomplicated'],
  ['M17.11', 'Unilateral primary osteoarthritis, right knee'],
  ['M54.50', 'Low back pain, unspecified'],
  ['N18.30', 'Chronic kidney disease, stage 3 unspecified'],
  ['F32.A', 'Depression, unspecified'],
  ['F41.1', 'Generalized anxiety disorder'],
  ['G43.909', 'Migraine, unspecified, not intractable'],
  ['G47.33', 'Obstructive sleep apnea'],
  ['K21.9', 'Gastro-esophageal reflux disease without esophagitis'],
  ['K50.90', "Crohn's disease, unspecified, without complications"],
  ['C50.911', 'Malignant neoplasm of unspecified site of right female breast'],
  ['C61', 'Malignant neoplasm of prostate'],
  ['E66.9', 'Obesity, unspecified'],
  ['E03.9', 'Hypothyroidism, unspecified'],
  ['M81.0', 'Age-related osteoporosis without current pathological fracture'],
  ['R07.9', 'Chest pain, unspecified'],
  ['R10.9', 'Unspecified abdominal pain'],
  ['R51.9', 'Headache, unspecified'],
  ['Z00.00', 'Encounter for general adult medical examination without abnormal findings'],
  ['Z34.90', 'Encounter for supervision of normal pregnancy, unspecified'],
];

/**
 * A name here does not decide which referral form a team gets. The breast-imaging form goes to the
 * first team of the seed by position, whether or not that team is the "Breast Health Center".
 */
export const TEAM_SERVICES = [
  'Heart Failure Program', 'Spine Center', 'Breast Health Center', 'Memory Care Clinic', 'Sleep Disorders Center',
  'Wound Healing Center', 'Bariatric Surgery Program', 'Pediatric Asthma Clinic', 'Joint Replacement Center',
  'Stroke Program', 'Diabetes Education Center', 'Pelvic Health Program', 'Concussion Clinic', 'Vein Center',
  'Kidney Stone Clinic', 'Movement Disorders Program', 'High-Risk Pregnancy Clinic', 'Lung Nodule Clinic',
];

/**
 * General announcements. A post about a new physician is another category, which carries a link to
 * a practitioner profile; none of these topics names a person.
 */
export const NEWS_TOPICS = [
  'New imaging suite opens at the North Pavilion',
  'Updated referral guidelines for sleep studies',
  'Flu clinic hours extended through the season',
  'Telehealth visits now available in more specialties',
  'Parking changes at Ashcombe Medical Center',
  'Community health fair volunteers needed',
];

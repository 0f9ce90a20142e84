import React, { useState } from 'react';

import { today } from '../base/dates';
import { listEntries } from '../data/entries';
import { visibleFields } from '../data/fields';
import { Body, Button, Card, Notice, Screen, Title, errorText, useAction } from '../ui';
import { boundariesFile, entriesFile, fieldsFile, type ExportFile, type ExportKind } from './exportFiles';
import { saveTextFile } from './saveTextFile';

async function buildFile(kind: ExportKind, day: string): Promise<ExportFile> {
  if (kind === 'entries') {
    const [entries, fields] = await Promise.all([listEntries(), visibleFields()]);
    return entriesFile(entries, fields, day);
  }
  const fields = await visibleFields();
  return kind === 'fields' ? fieldsFile(fields, day) : boundariesFile(fields, day);
}

const EXPORTS: { kind: ExportKind; body: string; detail: string; button: string }[] = [
  {
    kind: 'entries',
    body: 'Työmerkinnät (CSV)',
    detail:
      'Omista lohkoista kaikki merkinnät kustannuksineen. Jaetuilta lohkoilta vain omat merkintäsi, ilman kustannuksia.',
    button: 'Vie työmerkinnät',
  },
  {
    kind: 'fields',
    body: 'Omat lohkot (CSV)',
    detail: 'Nimi, pinta-ala, kasvi ja peruslohkotunnus.',
    button: 'Vie lohkot',
  },
  {
    kind: 'geojson',
    body: 'Lohkorajat (GeoJSON)',
    detail: 'Ruokavirastolta tuotujen lohkojen rajat WGS84-koordinaateissa.',
    button: 'Vie lohkorajat',
  },
];

const WHERE_FILES_GO =
  'Puhelimessa tiedosto avautuu jakovalikkoon, josta sen voi tallentaa, lähettää sähköpostilla tai viedä Driveen. ' +
  'Selaimessa se ladataan.';

const byKind = (kind: ExportKind) => kind;

export function Export() {
  const [result, setResult] = useState<string | null>(null);
  // One busy mark: the export started last holds it, and the end of any run clears it.
  const [mark, setMark] = useState<ExportKind | null>(null);

  // Another export may start while one runs; the texts of the run that ends last stay.
  const run = useAction(
    async (kind: ExportKind) => {
      setResult(null);
      const file = await buildFile(kind, today());
      await saveTextFile(file.name, file.text, file.type);
      setResult(file.result);
    },
    { key: byKind },
  );
  const start = (kind: ExportKind) => {
    setMark(kind);
    void run.run(kind).then(() => setMark(null));
  };

  return (
    <Screen>
      <Title kicker="Omat tiedot talteen" sub="Tiedostot avautuvat Excelissä ja karttaohjelmissa, kuten QGIS:ssä.">
        Vie tiedot
      </Title>
      {EXPORTS.map((item) => (
        <Card key={item.kind}>
          <Body>{item.body}</Body>
          <Body muted>{item.detail}</Body>
          <Button
            title={item.button}
            variant="secondary"
            busy={mark === item.kind}
            onPress={() => start(item.kind)}
          />
        </Card>
      ))}
      {run.error ? <Notice tone="error">{errorText(run.error, 'Vienti ei onnistunut.')}</Notice> : null}
      {result ? <Notice reveal>{result}</Notice> : null}
      <Notice>{WHERE_FILES_GO}</Notice>
    </Screen>
  );
}

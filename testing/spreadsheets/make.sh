#!/usr/bin/env bash
# Makes the spreadsheet fixtures with LibreOffice, as a shopkeeper's copy would save them.
# Each *.xml here is the body of a flat ODF sheet; estilos.xml holds the Venezuelan number formats
# they use. Needs LibreOffice Calc (Debian: apt-get install libreoffice-calc-nogui). The generated
# files are committed, so the tests do not need LibreOffice.
set -euo pipefail
cd "$(dirname "$0")"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

fods() { # name
  {
    echo '<?xml version="1.0" encoding="UTF-8"?>'
    echo '<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"'
    echo ' xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"'
    echo ' xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"'
    echo ' xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"'
    echo ' xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0"'
    echo ' xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"'
    echo ' xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2"'
    echo ' office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">'
    cat estilos.xml
    echo ' <office:body><office:spreadsheet>'
    cat "$1.xml"
    echo ' </office:spreadsheet></office:body></office:document>'
  } >"$tmp/$1.fods"
}

convert() { # source format output
  rm -rf "$tmp/out" && mkdir "$tmp/out"
  soffice -env:UserInstallation="file://$tmp/perfil" --headless --convert-to "$2" --outdir "$tmp/out" "$tmp/$1.fods" >/dev/null
  mv "$tmp"/out/* "$3"
}

# Separator, text delimiter, character set (76 UTF-8, 65535 UTF-16, 1 Windows-1252), first line,
# cell formats, language, quote all text, detect numbers, save cells as shown.
csv() { echo "csv:Text - txt - csv (StarCalc):$1,34,$2,1,,0,false,true,true"; }

for nombre in formatos disposicion lista parcial lejana; do fods "$nombre"; done
for formato in xlsx xls ods; do
  convert formatos "$formato" "formatos.$formato"
  convert disposicion "$formato" "disposicion.$formato"
  convert parcial "$formato" "parcial.$formato"
done
convert lejana xlsx lejana.xlsx
convert lejana ods lejana.ods
convert formatos "$(csv 59 76)" formatos.csv
convert parcial "$(csv 44 76)" parcial.csv
convert lista "$(csv 59 76)" lista-puntoycoma.csv
convert lista "$(csv 9 65535)" lista-utf16.csv
convert lista "$(csv 44 1)" lista-1252.csv

package com.kelvara.digitalreader.pdftext

import com.tom_roush.pdfbox.io.MemoryUsageSetting
import com.tom_roush.pdfbox.pdmodel.PDDocument
import com.tom_roush.pdfbox.pdmodel.encryption.InvalidPasswordException
import com.tom_roush.pdfbox.pdmodel.interactive.action.PDActionURI
import com.tom_roush.pdfbox.pdmodel.interactive.annotation.PDAnnotationLink
import com.tom_roush.pdfbox.text.PDFTextStripper
import java.io.File
import java.io.IOException

/** Why a document could not be read, with the code the app's JavaScript side knows. */
class PdfTextException(val code: String, message: String, cause: Throwable? = null) :
  Exception(message, cause) {
  companion object {
    const val MISSING = "E_PDF_MISSING"
    const val PASSWORD = "E_PDF_PASSWORD"
    const val UNREADABLE = "E_PDF_UNREADABLE"
  }
}

/**
 * Reads a page's text and its link annotations' addresses from a kept edition, with PdfBox.
 *
 * A search reads every page in turn, so the last document stays open between calls; it is opened
 * again for another file, another password, or a file that changed since. Not thread-safe: the
 * module calls it from its one reading thread, and closes it when idle.
 */
class PdfTextReader(private val scratchFolder: File) {
  private data class Opened(val path: String, val password: String, val length: Long, val modified: Long)

  private var opened: Opened? = null
  private var document: PDDocument? = null

  /** The page's text, lines ended by "\n"; empty for a page the document does not have. */
  fun pageText(path: String, password: String, page: Int): String {
    val pdf = open(path, password)
    if (page < 1 || page > pdf.numberOfPages) return ""
    val stripper = PDFTextStripper()
    stripper.setStartPage(page)
    stripper.setEndPage(page)
    stripper.setLineSeparator("\n")
    return stripper.getText(pdf)
  }

  /** The page's link addresses exactly as the document writes them, in the page's order. */
  fun pageLinks(path: String, password: String, page: Int): List<String> {
    val pdf = open(path, password)
    if (page < 1 || page > pdf.numberOfPages) return emptyList()
    return pdf.getPage(page - 1).getAnnotations()
      .filterIsInstance<PDAnnotationLink>()
      .mapNotNull { link -> (link.getAction() as? PDActionURI)?.getURI() }
      .filter { address -> address.isNotEmpty() }
  }

  fun close() {
    val closing = document
    document = null
    opened = null
    try {
      closing?.close()
    } catch (ignored: IOException) {
      // Nothing is written back: a failed close leaves nothing to mend.
    }
  }

  private fun open(path: String, password: String): PDDocument {
    val file = File(path)
    if (!file.isFile) {
      close()
      throw PdfTextException(PdfTextException.MISSING, "No document at this path")
    }
    val wanted = Opened(file.absolutePath, password, file.length(), file.lastModified())
    val current = document
    if (current != null && wanted == opened) return current
    close()
    scratchFolder.mkdirs()
    // A few megabytes of decoded streams in memory, the rest in the cache folder.
    val memory = MemoryUsageSetting.setupMixed(SCRATCH_MEMORY_BYTES).setTempDir(scratchFolder)
    val loaded =
      try {
        PDDocument.load(file, password, memory)
      } catch (error: InvalidPasswordException) {
        throw PdfTextException(PdfTextException.PASSWORD, "The password does not open the document", error)
      } catch (error: IOException) {
        throw PdfTextException(PdfTextException.UNREADABLE, "The document could not be read", error)
      }
    document = loaded
    opened = wanted
    return loaded
  }

  private companion object {
    const val SCRATCH_MEMORY_BYTES = 4L * 1024 * 1024
  }
}

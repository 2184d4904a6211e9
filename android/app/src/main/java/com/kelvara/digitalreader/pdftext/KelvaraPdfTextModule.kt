package com.kelvara.digitalreader.pdftext

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.tom_roush.pdfbox.android.PDFBoxResourceLoader
import java.io.File
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.ScheduledThreadPoolExecutor
import java.util.concurrent.TimeUnit

/**
 * "KelvaraPdfText": the text and link addresses of a page of a kept edition, for the reader's
 * search (the PDF view draws pages only). Every read runs on one thread of its own, never the UI
 * thread; the open document is closed once no read has come for a while, and when the app's
 * JavaScript side goes.
 */
class KelvaraPdfTextModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  private val reading =
    ScheduledThreadPoolExecutor(1) { task -> Thread(task, "KelvaraPdfText").apply { isDaemon = true } }
      .apply { executeExistingDelayedTasksAfterShutdownPolicy = false }
  private val reader = PdfTextReader(File(context.cacheDir, "pdf-text"))
  private var idleClose: ScheduledFuture<*>? = null
  private var isLoaderReady = false

  override fun getName(): String = NAME

  @ReactMethod
  fun pageText(path: String, password: String, page: Double, promise: Promise) {
    read(promise) { reader.pageText(path, password, page.toInt()) }
  }

  @ReactMethod
  fun pageLinks(path: String, password: String, page: Double, promise: Promise) {
    read(promise) {
      Arguments.createArray().apply {
        reader.pageLinks(path, password, page.toInt()).forEach { address -> pushString(address) }
      }
    }
  }

  private fun read(promise: Promise, work: () -> Any) {
    try {
      reading.execute {
        idleClose?.cancel(false)
        try {
          if (!isLoaderReady) {
            PDFBoxResourceLoader.init(reactApplicationContext)
            isLoaderReady = true
          }
          promise.resolve(work())
        } catch (error: PdfTextException) {
          promise.reject(error.code, error.message, error)
        } catch (error: Exception) {
          promise.reject(PdfTextException.UNREADABLE, "The document could not be read", error)
        } finally {
          closeWhenIdle()
        }
      }
    } catch (error: RejectedExecutionException) {
      promise.reject(PdfTextException.UNREADABLE, "The text reader has stopped", error)
    }
  }

  private fun closeWhenIdle() {
    idleClose =
      try {
        reading.schedule(Runnable { reader.close() }, IDLE_SECONDS, TimeUnit.SECONDS)
      } catch (stopped: RejectedExecutionException) {
        // The module is going: invalidate() closes the document.
        null
      }
  }

  override fun invalidate() {
    try {
      reading.execute { reader.close() }
    } catch (stopped: RejectedExecutionException) {
      // Already stopped.
    }
    reading.shutdown()
    super.invalidate()
  }

  companion object {
    const val NAME = "KelvaraPdfText"
    private const val IDLE_SECONDS = 30L
  }
}
